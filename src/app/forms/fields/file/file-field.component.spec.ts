/*
 * Exercises the file field against fakes for the back end, camera, network, device storage, alerts
 * and offline queue. Each test builds a field through fileField, which waits for the asynchronous
 * set-up, then drives it as a user or a service would and checks the held files, the control's
 * value, the drawn elements and what the fakes recorded. The fakes are rebuilt before each test,
 * so uploads and alerts are counted from zero. Switches on them, such as failUploads or a gate on
 * picture processing, choose the path an upload takes.
 */
import { TestBed } from '@angular/core/testing';

import type { PlatformName } from '../../../../config/branding';
import { createFieldDefinition, FileFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { fileFieldFakes } from '../testing/file-field-fakes';
import { FileFieldComponent } from './file-field.component';

/**
 * The characters 0-9 and a-p are the 26 digits of base 26. A number below 2^92 needs at most 20 of
 * them, since 26^19 is about 2^89 and 26^20 about 2^94. Exactly one "/" may follow, before a name
 * without slashes.
 */
const KEY_FORMAT = /^[0-9a-p]{1,20}\/[^/]+$/;
/**
 * Waits one timer turn, by which time promise callbacks that are already queued have run. It needs
 * real timers.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The content is zero bytes; what matters to the tests is that the file's size equals the number
 * given.
 */
function textFile(name: string, size: number, type = 'text/plain'): File {
  return new File([new Uint8Array(size)], name, { type });
}

describe('FileFieldComponent', () => {
  let fakes: ReturnType<typeof fileFieldFakes>;

  beforeEach(() => {
    fakes = fileFieldFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    // Failure paths log errors on purpose, so the console is muted here and restored after each
    // test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Builds a field named "photos" that allows the picker unless the settings say otherwise.
  // "report" is passed as a known field id, so that a watermark text can name it.
  async function fileField(
    settings: Partial<FileFieldDefinition> = {},
    platform: PlatformName = 'web',
  ) {
    // Must be set before the field is created, because ngOnInit reads the platform once.
    fakes.platform.device.setPlatform(platform);
    const result = await createTestField<FileFieldComponent>(
      createFieldDefinition(FieldType.File, {
        fieldId: 'photos',
        label: 'Photos',
        allowCameraOnly: false,
        ...settings,
      }),
      { fieldIds: ['photos', 'report'] },
    );
    // ngOnInit awaits the device information and nothing here awaits ngOnInit. The tick lets it
    // finish, and the render then draws the accept string and buttons it set.
    await tick();
    await result.render();
    return result;
  }

  /** Holds `count` files already on the back end. */
  async function holding(field: FileFieldComponent, count: number) {
    const keys = Array.from({ length: count }, (_, i) => `k${i}/held${i}.pdf`);
    // The keys are stored before setValue, so that the preview address of each file can be
    // fetched.
    keys.forEach((key) => fakes.files.stored.set(key, { type: 'application/pdf', size: 500 }));
    await field.setValue(keys.join('||'));
    return keys;
  }

  describe('counts', () => {
    // The limit applies to held plus chosen: 7 + 4 = 11 refuses the whole choice, not just the
    // eleventh file, while 7 + 3 = 10 is accepted.
    test.each([
      { held: 7, chosen: 4, uploaded: 0, alert: 'Atmost 10 files are allowed.' },
      { held: 7, chosen: 3, uploaded: 3, alert: undefined },
    ])(
      '$held held and $chosen chosen upload $uploaded',
      async ({ held, chosen, uploaded, alert }) => {
        const { field } = await fileField();
        await holding(field, held);
        const files = Array.from({ length: chosen }, (_, i) => textFile(`new${i}.txt`, 200));
        await field.handleFileInput(files);
        expect(fakes.files.uploads.length).toBe(uploaded);
        expect(field.files.length).toBe(held + uploaded);
        expect(fakes.platform.alerts.alerts.map((a) => a.message)).toEqual(alert ? [alert] : []);
        // Splitting the server value checks that the control was updated along with the file list.
        expect(field.getValueForServer().split('||').length).toBe(held + uploaded);
      },
    );

    it('hides the attach button at 10 files and refuses the camera', async () => {
      const { field, element, render } = await fileField();
      await holding(field, 10);
      await render();
      expect(element.querySelector('.file-attach')).toBeNull();
      await field.openCamera();
      // No request reached the camera, so the limit is checked before a picture is taken.
      expect(fakes.platform.camera.requests).toEqual([]);
      expect(fakes.platform.alerts.alerts).toEqual([
        { title: 'File upload failed', message: 'Cannot accept more than 10 files.' },
      ]);
      // Going from 10 to 9 files must bring the button back, which shows that removal recomputes
      // the picker.
      field.removeFile(0);
      await render();
      expect(element.querySelector('.file-attach')).not.toBeNull();
    });
  });

  describe('sizes', () => {
    // Both bounds are inclusive: 100 and 10,000,000 bytes pass, one byte less or more fails. A
    // file that is too small gets the same message as one that is too large.
    test.each([
      { size: 99, ok: false },
      { size: 100, ok: true },
      { size: 10_000_000, ok: true },
      { size: 10_000_001, ok: false },
    ])('$size bytes: uploaded $ok', async ({ size, ok }) => {
      const { field } = await fileField();
      await field.handleFileInput([textFile('notes.txt', size)]);
      expect(field.files.length).toBe(ok ? 1 : 0);
      expect(fakes.platform.alerts.alerts.map((a) => a.message)).toEqual(
        ok ? [] : ['Error while uploading file. File size should be less than 10MB.'],
      );
    });

    // Both rows choose the same picture, over the 10 MB limit, and the fake would compress it to
    // 800,000 bytes. Only the direct path keeps it; the native path holds nothing.
    test.each([
      { path: 'direct', platform: 'web' as const, kept: 1 },
      { path: 'native', platform: 'android' as const, kept: 0 },
    ])('a 15 MB JPEG on the $path path: kept $kept', async ({ platform, kept }) => {
      fakes.images.compressedSize = 800_000;
      // Android on a cellular connection has no fast connection: the native path runs.
      fakes.platform.network.setOnline(true, 'cellular');
      const { field } = await fileField({}, platform);
      await field.handleFileInput([textFile('site.jpeg', 15_000_000, 'image/jpeg')]);
      expect(field.files.length).toBe(kept);
    });
  });

  it('shows how far a picture is processed, and keeps the buttons off meanwhile', async () => {
    const { field, element, render } = await fileField();
    // A promise runs its executor at once, so release is assigned by the next statement; the "!"
    // is there because the type checker cannot see that.
    let release!: () => void;
    fakes.images.gate = new Promise((resolve) => (release = resolve));
    // Deliberately not awaited: the gate holds the processing open, so the busy state can be
    // inspected before release lets it finish.
    const upload = field.handleFileInput([textFile('site.png', 5000, 'image/png')]);
    await tick();
    await render();
    expect(element.querySelector('.file-busy')?.textContent).toContain('Processing picture… 50%');
    // A running upload alone makes the field invalid, although nothing is wrong with its value.
    expect(field.valid).toBe(false);
    expect((element.querySelector('.file-attach') as HTMLButtonElement).disabled).toBe(true);
    release();
    await upload;
    await render();
    expect(element.querySelector('.file-busy')).toBeNull();
    expect(field.files.length).toBe(1);
  });

  describe('accept strings', () => {
    // An empty list falls back to the platform's own unrestricted format, which differs between
    // web and iOS. With documents alone the camera disappears, as no accepted type is a picture.
    test.each([
      { platform: 'web', list: [], accept: '*/*', camera: true, picker: true },
      { platform: 'ios', list: [], accept: '*', camera: true, picker: true },
      { platform: 'android', list: ['Images'], accept: 'image/*', camera: true, picker: true },
      {
        platform: 'web',
        list: ['Images', 'Videos'],
        accept: 'image/*, video/*',
        camera: true,
        picker: true,
      },
      {
        platform: 'android',
        list: ['Documents'],
        accept: 'application/*, text/*',
        camera: false,
        picker: true,
      },
    ] as const)(
      '$platform with [$list] accepts "$accept"',
      async ({ platform, list, accept, camera, picker }) => {
        // The table is read-only because of "as const", so the list is copied into a mutable array
        // for the definition.
        const { field, element } = await fileField({ whiteListedFileTypes: [...list] }, platform);
        expect(field.inputAcceptString).toBe(accept);
        expect(!!element.querySelector('.file-camera')).toBe(camera);
        expect(!!element.querySelector('.file-attach')).toBe(picker);
        expect(element.querySelector('input[type=file]')?.getAttribute('accept')).toBe(accept);
      },
    );

    // No type list is set, so the unrestricted format alone must not permit the picker; only the
    // camera remains.
    it('shows only the camera when the camera alone is allowed', async () => {
      const { element } = await fileField({ allowCameraOnly: true });
      expect(element.querySelector('.file-attach')).toBeNull();
      expect(element.querySelector('.file-camera')).not.toBeNull();
    });
  });

  describe('storage keys', () => {
    it('are base 26 below 2^92, "/", and a name that cannot move a path', async () => {
      const { field } = await fileField();
      // The first two names try to climb directories or carry a backslash. In the expected names
      // each "..", "/" and "\" has become one underscore, so "../../etc/passwd" gives four
      // underscores before "etc".
      await field.handleFileInput([
        textFile('../../etc/passwd', 200),
        textFile('a\\b.txt', 200),
        textFile('plain.txt', 200),
      ]);
      const keys = field.files.map((file) => file.s3Key);
      keys.forEach((key) => expect(key).toMatch(KEY_FORMAT));
      // Reads the digits one by one into a BigInt, because values near 2^92 are far beyond the
      // 2^53 up to which a plain number is exact. For example "1a" is 1 * 26 + 10 = 36.
      const number = (digits: string) =>
        [...digits].reduce((n, digit) => n * 26n + BigInt(parseInt(digit, 26)), 0n);
      // The pattern alone is not enough, since 20 digits can reach about 2^94.
      keys.forEach((key) => expect(number(key.split('/')[0])).toBeLessThan(2n ** 92n));
      expect(field.files.map((file) => file.name)).toEqual([
        '____etc_passwd',
        'a_b.txt',
        'plain.txt',
      ]);
      expect(new Set(keys).size).toBe(3);
    });
  });

  describe('downloads', () => {
    test.each([
      { stored: false, failing: false, reason: 'fileNotFound', text: 'Upload incomplete.' },
      {
        stored: true,
        failing: true,
        reason: 'default',
        text: 'Unable to open file. Please retry later.',
      },
    ])('show "$text" for 5 s', async ({ stored, failing, reason, text }) => {
      const { field, element, render } = await fileField();
      fakes.files.stored.set('k1/report.pdf', { type: 'application/pdf', size: 300 });
      await field.setValue('k1/report.pdf');
      // The file is removed only after setValue has restored it, so it is the download that fails
      // and not the set-up.
      if (!stored) fakes.files.stored.clear();
      fakes.files.failAddresses = failing;
      // Installed after fileField, whose tick needs real timers, and before the download, so that
      // the message timer it starts can be advanced by hand.
      vi.useFakeTimers();
      await field.download(0);
      await render();
      expect(field.downloading.errorReasons[reason]).toBe(true);
      expect(element.textContent).toContain(text);
      // Matches DOWNLOAD_MESSAGE_MS exactly; the error state must be gone as soon as that time has
      // passed.
      vi.advanceTimersByTime(5000);
      expect(field.downloading.error).toBe(false);
      vi.useRealTimers();
    });

    it('opens the address of a stored file', async () => {
      const { field } = await fileField();
      fakes.files.stored.set('k1/report.pdf', { type: 'application/pdf', size: 300 });
      await field.setValue('k1/report.pdf');
      await field.download(0);
      // The "/" in the key has to arrive percent-encoded, as it is part of a query value.
      expect(fakes.platform.windowLocation.opened).toEqual([
        'https://files.example/storage?key=k1%2Freport.pdf&signature=secret',
      ]);
    });
  });

  // For a height of 1010, 2% is 20.2, rounded up to a 21px font, and the baseline lies at 1010 -
  // 21 = 989. The outline comes first because a later stroke would cover part of the white
  // letters.
  it('draws the watermark at 2% of the height, outlined before it is filled', async () => {
    const { field } = await fileField();
    field.waterMarkValue = 'R-17';
    const calls: string[] = [];
    // Stands in for the canvas context. Setters are used so that property writes land in the same
    // ordered list as the drawing calls.
    const context = {
      set font(v: string) {
        calls.push(`font=${v}`);
      },
      set textAlign(v: string) {
        calls.push(`align=${v}`);
      },
      set lineWidth(v: number) {
        calls.push(`lineWidth=${v}`);
      },
      set strokeStyle(v: string) {
        calls.push(`stroke=${v}`);
      },
      set fillStyle(v: string) {
        calls.push(`fill=${v}`);
      },
      strokeText: (t: string, x: number, y: number) => calls.push(`strokeText ${t} ${x} ${y}`),
      fillText: (t: string, x: number, y: number) => calls.push(`fillText ${t} ${x} ${y}`),
    };
    field.addWaterMarkToCanvas({ height: 1010 }, context as never);
    expect(calls).toEqual([
      'font=21px Arial',
      'align=left',
      'stroke=black',
      'lineWidth=4',
      'strokeText R-17 0 989',
      'fill=white',
      'fillText R-17 0 989',
    ]);
  });

  describe('camera', () => {
    // Both outcomes add no file, but only the failure raises an alert. The two held files and the
    // mark are set up beforehand, to show that neither is touched.
    test.each([
      { outcome: 'a cancel', answer: 'cancel' as const, alerts: 0 },
      { outcome: 'a failure', answer: new Error('camera broke'), alerts: 1 },
    ])(
      '$outcome keeps the files, the re-upload mark and auto-submit as they were',
      async ({ answer, alerts }) => {
        const { field, host } = await fileField({ enabledForAutoSubmit: true });
        const held = await holding(field, 2);
        field.reuploadRequired = true;
        let autoSubmits = 0;
        field.autoSubmitSubject.subscribe(() => autoSubmits++);
        fakes.platform.camera.answer = answer;
        await field.openCamera();
        expect(field.files.map((f) => f.s3Key)).toEqual(held);
        expect(field.reuploadRequired).toBe(true);
        expect(autoSubmits).toBe(0);
        // The upload state has to end in success even here, because an active or failed one would
        // keep the field invalid despite its held files.
        expect(field.uploading.success).toBe(true);
        expect(fakes.platform.alerts.alerts.length).toBe(alerts);
        expect(host.valueChanges.length).toBeGreaterThan(0);
      },
    );

    it('uploads a photo with its watermark and pushes auto-submit', async () => {
      const { field } = await fileField({ imageText: '{report}', enabledForAutoSubmit: true });
      // The watermark is evaluated before the camera opens; the picture is then drawn with the
      // value the field holds at that time.
      await field.evaluateValue({ report: 'R-17' });
      let autoSubmits = 0;
      field.autoSubmitSubject.subscribe(() => autoSubmits++);
      // The camera answers with base64 text. The same text is expected in the preview's data URL,
      // so the preview comes from the picture itself and not from a download address.
      fakes.platform.camera.answer = btoa('jpeg bytes of the photo');
      await field.openCamera();
      expect(fakes.platform.camera.requests).toEqual([{ quality: 40 }]);
      expect(fakes.images.watermarks).toEqual(['R-17']);
      expect(field.files.length).toBe(1);
      // Eight digits, six digits and then a base 26 part make up the name between its prefix and
      // the extension.
      expect(field.files[0].name).toMatch(/^KestovaCameraImg_\d{8}_\d{6}[0-9a-p]+\.jpeg$/);
      expect(field.files[0].image).toBe(
        `data:image/jpeg;base64,${btoa('jpeg bytes of the photo')}`,
      );
      expect(fakes.files.uploads).toEqual([field.files[0].s3Key]);
      expect(autoSubmits).toBe(1);
    });
  });

  describe('offline and background uploads', () => {
    it('hands a file to the device queue when the browser is offline', async () => {
      const { field } = await fileField();
      fakes.platform.network.setOnline(false);
      await field.handleFileInput([textFile('notes.txt', 200)]);
      const key = field.files[0].s3Key;
      // Replaces the first "/", and the key has only one, so the device file name holds no path.
      const deviceName = key.replace('/', '_');
      expect(fakes.files.uploads).toEqual([]);
      // The device copy is one string: the type, a comma, and the content in base64, here for the
      // 200 zero bytes of textFile.
      expect(fakes.platform.fileStorage.files.get(deviceName)).toBe(
        `text/plain,${btoa(String.fromCharCode(...new Uint8Array(200)))}`,
      );
      expect(fakes.offline.fileUploads).toEqual([
        { userId: 'u1', fileName: deviceName, fileType: 'text/plain', accessToken: 'token-1' },
      ]);
      expect(fakes.platform.alerts.toasts).toEqual(['File upload started']);
      // The key counts as the answer at once, although the upload is only queued.
      expect(field.getValueForServer()).toBe(key);
    });

    // A failed direct upload is not the end: the file stays held and exactly one upload goes to
    // the queue.
    it('falls back to the device queue when a direct upload fails', async () => {
      const { field } = await fileField();
      fakes.files.failUploads = true;
      await field.handleFileInput([textFile('notes.txt', 200)]);
      expect(field.files.length).toBe(1);
      expect(fakes.offline.fileUploads.length).toBe(1);
    });

    it('drops a file whose queued upload the back end refused and asks for it again', async () => {
      const { field, render, element } = await fileField({ required: true });
      fakes.platform.network.setOnline(false);
      await field.handleFileInput([textFile('notes.txt', 200)]);
      const key = field.files[0].s3Key;
      // The refusal arrives after the file was accepted into the field. It must empty the list and
      // set the mark, which then shows up as the re-upload error.
      fakes.offline.failUpload(key);
      await field.onSubmit();
      await render();
      expect(field.files).toEqual([]);
      expect(field.valid).toBe(false);
      expect(field.reuploadRequiredError).toBe(true);
      expect(element.textContent).toContain('Reupload required!');
    });

    // The queue needs the file on the device first. When that write fails nothing could be
    // uploaded later, so the file must not be held.
    it('reports a failed hand-off and holds nothing', async () => {
      const { field } = await fileField();
      fakes.platform.network.setOnline(false);
      fakes.platform.fileStorage.failure = new Error('disk full');
      await field.handleFileInput([textFile('notes.txt', 200)]);
      expect(field.files).toEqual([]);
      expect(fakes.platform.alerts.alerts.map((a) => a.message)).toEqual([
        'Error while uploading file.',
      ]);
    });
  });

  it('drops every file when the watermark changes, until a file is added again', async () => {
    const { field, render, element } = await fileField({ imageText: '{report}' });
    // The watermark text names "report", so the field must be evaluated again whenever that field
    // changes.
    expect(field.getDependencies()).toEqual(['report']);
    await field.evaluateValue({ report: 'A' });
    await field.handleFileInput([textFile('notes.txt', 200)]);
    // The held file was added under watermark "A"; changing it to "B" drops the file, even though
    // this one is plain text.
    await field.evaluateValue({ report: 'B' });
    expect(field.files).toEqual([]);
    await field.onSubmit();
    await render();
    expect(element.textContent).toContain('Reupload required!');
    await field.handleFileInput([textFile('again.txt', 200)]);
    // Adding a file clears the mark as well as filling the list, so the field is valid again.
    expect([field.valid, field.reuploadRequired]).toEqual([true, false]);
  });

  // Only the first key is stored. The second must still be restored under its name, because a
  // missing preview does not drop a file. "b2/dir/two.png" is cut at its first "/", leaving
  // "dir/two.png".
  it('restores two keys, each named after its first "/"', async () => {
    const { field, render, element } = await fileField();
    fakes.files.stored.set('a1/one.pdf', { type: 'application/pdf', size: 300 });
    await field.setValue('a1/one.pdf||b2/dir/two.png');
    await render();
    expect(field.files.map((f) => f.name)).toEqual(['one.pdf', 'dir/two.png']);
    expect([...element.querySelectorAll('.file-name')].map((a) => a.textContent?.trim())).toEqual([
      'one.pdf',
      'dir/two.png',
    ]);
    // getValue joins with a comma, unlike the "||" that was passed in.
    expect(field.getValue()).toBe('a1/one.pdf,b2/dir/two.png');
  });
});
