/*
 * Drives the signature field with a fake pad and faked files, network and device storage, so that
 * drawing, saving and failing can be played through without a real canvas. Each test gets new
 * fakes and a new pad, builds the field through `signature`, draws on the pad, and then looks at
 * the key and at what reached the fakes.
 */
import { TestBed } from '@angular/core/testing';
import type { PointGroup } from 'signature_pad';

import { createFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { FormContainerType } from '../shared/field-input';
import { createTestField } from '../testing/field-test-host.component';
import { fileFieldFakes } from '../testing/file-field-fakes';
import {
  PAD_DISABLED_BACKGROUND,
  SIGNATURE_PAD_FACTORY,
  SignaturePadLike,
} from './base-signature-field.component';
import { SignatureFieldComponent } from './signature-field.component';

/**
 * The random part is below 2^92, which takes at most 20 digits in base 26 (26^19 is about 2^89,
 * 26^20 about 2^94). Leading zeros are not written, so it may be shorter.
 */
const KEY_FORMAT = /^[0-9a-p]{1,20}\/KestovaSignatureImg_\d{8}_\d{4}[0-9a-p]+\.jpeg$/;
/**
 * Resolves after the zero-delay timers queued before it, which the field uses for its canvas work.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A pad that keeps strokes as data; `draw` adds one as a finger would. */
class FakePad implements SignaturePadLike {
  backgroundColor = '';
  enabled = true;
  strokes: PointGroup[] = [];
  private readonly listeners: (() => void)[] = [];

  draw(): void {
    // The stroke is added before the listeners run, because the field's listener asks `isEmpty` to
    // decide whether the pad is drawn.
    this.strokes.push({ points: [{ x: 1, y: 2, pressure: 0.5, time: 1 }] } as PointGroup);
    this.listeners.forEach((listener) => listener());
  }
  isEmpty(): boolean {
    return this.strokes.length === 0;
  }
  toDataURL(): string {
    // The same image for any drawing, so a preview can be compared with it; the part after the
    // comma is real base64, which `atob` must be able to decode.
    return `data:image/jpeg;base64,${btoa('signature drawing')}`;
  }
  clear(): void {
    this.strokes = [];
  }
  on(): void {
    this.enabled = true;
  }
  off(): void {
    this.enabled = false;
  }
  toData(): PointGroup[] {
    // A copy, so strokes drawn later do not slip into data already handed out.
    return [...this.strokes];
  }
  fromData(data: PointGroup[]): void {
    this.strokes = [...data];
  }
  addEventListener(_type: 'endStroke', listener: () => void): void {
    this.listeners.push(listener);
  }
}

describe('SignatureFieldComponent', () => {
  let fakes: ReturnType<typeof fileFieldFakes>;
  let pad: FakePad;

  beforeEach(() => {
    fakes = fileFieldFakes();
    pad = new FakePad();
    // The provided value is the factory itself. It ignores the canvas and returns the test's pad,
    // so no 2D context is needed.
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: SIGNATURE_PAD_FACTORY, useValue: () => pad }],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  async function signature(required = true, container = FormContainerType.APP) {
    const result = await createTestField<SignatureFieldComponent>(
      createFieldDefinition(FieldType.Signature, { fieldId: 'sig', label: 'Sign', required }),
      { container },
    );
    // Two turns: the first timer of `setUpPad` clears the pad and queues the second, which
    // measures again. A stroke drawn before the first would be lost.
    await tick();
    await tick();
    await result.render();
    return result;
  }

  it('uploads nothing for an empty pad, and a required empty signature is invalid', async () => {
    const { field, element, render } = await signature();
    await field.onSubmit();
    await render();
    expect(fakes.files.uploads).toEqual([]);
    expect(field.valid).toBe(false);
    expect(element.querySelector('.invalid')?.id).toBe('sig_APP');
    expect(element.textContent).toContain('This field is required!');
  });

  it('uploads a drawing once, however many saves ask, and a new drawing under a new key', async () => {
    const { field } = await signature();
    pad.draw();
    // All three calls start before the first upload settles, so they share one run.
    await Promise.all([field.onSave(), field.onSave(), field.onSubmit()]);
    expect(fakes.files.uploads).toHaveLength(1);
    const first = field.getValueForServer();
    expect(first).toMatch(KEY_FORMAT);
    expect([field.getValue(), field.valid]).toEqual([first, true]);
    expect(field.imageUrl).toBe(pad.toDataURL());
    // The run is over by now; this time the held key prevents a second upload.
    await field.onSubmit();
    expect(fakes.files.uploads).toHaveLength(1);

    // Clears the key as well as the strokes; without this the new drawing would not be sent.
    field.clearCanvas();
    expect(field.getValueForServer()).toBe('');
    pad.draw();
    await field.onSubmit();
    expect(fakes.files.uploads).toHaveLength(2);
    expect(field.getValueForServer()).not.toBe(first);
  });

  it('keeps the drawing on the device when the browser is offline', async () => {
    const { field } = await signature();
    fakes.platform.network.setOnline(false);
    pad.draw();
    await field.onSubmit();
    const key = field.getValueForServer();
    expect(fakes.files.uploads).toEqual([]);
    // The device file is named after the key with "/" turned into "_", and holds the data URL as
    // text. The field already has its key although nothing has been uploaded.
    expect(fakes.platform.fileStorage.files.get(key.replace('/', '_'))).toBe(pad.toDataURL());
    // The signature's hand-off carries no access token.
    expect(fakes.offline.fileUploads).toEqual([
      { userId: 'u1', fileName: key.replace('/', '_'), fileType: 'image/jpeg' },
    ]);
  });

  it('fails the submit with UPLOAD_ERROR when the drawing reaches neither road', async () => {
    const { field, element, render } = await signature();
    // Both roads have to fail: with this one alone the drawing would be kept on the device and the
    // submit would pass.
    fakes.files.failUploads = true;
    fakes.platform.fileStorage.failure = new Error('disk full');
    pad.draw();
    await expect(field.onSubmit()).rejects.toThrow('UPLOAD_ERROR');
    await render();
    // The key is written only after a success, so the field stays empty and a later save can try
    // again.
    expect(field.getValueForServer()).toBe('');
    expect(element.textContent).toContain('Upload failed!. Try again.');
    expect(fakes.platform.alerts.alerts).toEqual([
      { title: 'File upload failed', message: 'Error while uploading file.' },
    ]);
  });

  it('restores a key with its preview; a missing file shows "Upload incomplete." for 5 s', async () => {
    const { field, element, render } = await signature();
    fakes.files.stored.set('a1/KestovaSignatureImg_x.jpeg', { type: 'image/jpeg', size: 900 });
    await field.checkAndSetValue('a1/KestovaSignatureImg_x.jpeg');
    await render();
    expect(element.querySelector('.signature-name')?.textContent?.trim()).toBe(
      'KestovaSignatureImg_x.jpeg',
    );
    expect(element.querySelector('img')?.getAttribute('src')).toContain('files.example');
    expect(element.querySelector('canvas')?.hidden).toBe(true);

    // The key stays in the field but its file is gone, so the download fails.
    fakes.files.stored.clear();
    // Switched on only now, because `signature` waits on real timers, and before `download`, so
    // that its reset timer is a fake one.
    vi.useFakeTimers();
    await field.download();
    await render();
    expect(element.textContent).toContain('Upload incomplete.');
    vi.advanceTimersByTime(5000);
    expect(field.downloading.error).toBe(false);
    vi.useRealTimers();
  });

  it('keeps the strokes when the width changes; disabling erases them', async () => {
    const { field } = await signature();
    pad.draw();
    field.onDimensionChange();
    // The resize redraws in a timer; without the wait the check would pass before anything was
    // cleared and replayed.
    await tick();
    expect(pad.strokes).toHaveLength(1);
    field.disable();
    expect([pad.strokes.length, pad.enabled, pad.backgroundColor]).toEqual([
      0,
      false,
      PAD_DISABLED_BACKGROUND,
    ]);
  });

  // No `allowManualInput` is passed here, and a missing value counts as true, so the constructor
  // marks the definition editable.
  it('may be edited in a stored submission unless manual input is switched off', async () => {
    const { field } = await signature(false, FormContainerType.SUBMISSIONS);
    expect(field.definition.isEditable).toBe(true);
  });
});
