/*
 * Checks the file preview and download against a fake address service and a fake window, so no
 * request or real window is involved. Each test builds its field through fileField, which waits
 * until the preview request has been recorded and then renders. The fake service's address map and
 * request list are shared with the test, which changes the map to steer later answers. The last
 * tests call download and resetForm directly and look at what was opened, logged or requested.
 */
import { TestBed } from '@angular/core/testing';

import { WindowLocationAdapter } from '../../../core/native/window-location.adapter';
import { FakeWindowLocationAdapter } from '../../../core/native/testing/fake-platform';
import { FileUploadService } from '../../../core/services/file-upload.service';
import { createFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { ReadOnlyFileFieldComponent } from './read-only-file-field.component';

/**
 * The query holds the word "secret" so that the download test can search the logged text for it.
 */
const ADDRESS = 'https://files.example/k/report.pdf?X-Signature=secret';

/** Answers download addresses by key; a key it does not hold fails like the back end. */
class FakeFileUploadService {
  readonly addresses = new Map<string, string>([['k/report.pdf', ADDRESS]]);
  readonly requests: string[] = [];
  async getPreSignedGETUrl(key: string): Promise<string> {
    // Recorded before the lookup, so a request that fails is counted too and fileField can wait
    // for it.
    this.requests.push(key);
    const address = this.addresses.get(key);
    if (address === undefined) throw new Error('Http failure response: 500');
    return address;
  }
}

describe('ReadOnlyFileFieldComponent', () => {
  let files: FakeFileUploadService;
  let windowLocation: FakeWindowLocationAdapter;

  beforeEach(() => {
    files = new FakeFileUploadService();
    windowLocation = new FakeWindowLocationAdapter();
    TestBed.configureTestingModule({
      providers: [
        { provide: FileUploadService, useValue: files },
        { provide: WindowLocationAdapter, useValue: windowLocation },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Creates the field with the given key, or with none, and returns it once its first request has
  // been made.
  async function fileField(fileS3key?: string) {
    const result = await createTestField<ReadOnlyFileFieldComponent>(
      createFieldDefinition(FieldType.ReadOnlyFile, { fieldId: 'r1', label: 'Rules', fileS3key }),
    );
    // ngOnInit starts the preview without awaiting it, so the helper polls the request count: one
    // with a key, none without, because ngOnInit skips setImage then.
    await vi.waitFor(() => expect(files.requests.length).toBe(fileS3key ? 1 : 0));
    await result.render();
    return result;
  }

  it('previews the file and names its download after the last "/" of the key', async () => {
    const { field, element } = await fileField('k/report.pdf');
    expect(field.image).toBe(ADDRESS);
    expect(element.querySelector('img')?.getAttribute('src')).toBe(ADDRESS);
    // The last "/" of "k/report.pdf" is at index 1, so the name is cut from index 2.
    expect(element.querySelector('.download-button')?.textContent?.trim()).toBe('report.pdf');
    expect([field.getValueForServer(), field.getValue(), field.sendToServer]).toEqual([
      '',
      '',
      false,
    ]);
  });

  it('shows neither preview nor button without a key', async () => {
    const { field, element } = await fileField(undefined);
    expect([field.image, field.downloadFileName]).toEqual([null, '']);
    expect(element.querySelector('img, .download-button')).toBeNull();
  });

  it('shows no preview and logs when the address request fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Emptied before the field is created, because the field asks for its address during
    // initialisation.
    files.addresses.clear();
    const { field, element } = await fileField('k/gone.png');
    // The log entry follows the rejected request, which can be later than the point fileField
    // waits for.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Failed to fetch image', expect.anything()),
    );
    expect(field.image).toBeNull();
    expect(element.querySelector('img')).toBeNull();
    // The button depends on the file name alone, so a failed preview leaves it in place.
    expect(element.querySelector('.download-button')?.textContent?.trim()).toBe('gone.png');
  });

  it('opens the download address in a new window, and only a web address', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { field } = await fileField('k/report.pdf');
    await field.download();
    expect(windowLocation.opened).toEqual([ADDRESS]);
    expect(log).toHaveBeenCalledWith('Download file called for file report.pdf');
    // The pre-signed address is a credential: it never reaches the log.
    expect(JSON.stringify([...log.mock.calls, ...error.mock.calls])).not.toContain('secret');

    // Two failures follow: an address that is not a web address makes download throw, then the
    // emptied map makes the request reject. Both end in the same catch, so the opened list keeps
    // its single entry and the same message is logged twice.
    files.addresses.set('k/report.pdf', 'javascript:alert(1)');
    await field.download();
    files.addresses.clear();
    await field.download();
    expect(windowLocation.opened).toEqual([ADDRESS]);
    expect(error.mock.calls.map(([message]) => message)).toEqual([
      'error while downloading file',
      'error while downloading file',
    ]);
  });

  it('fetches the preview again on reset', async () => {
    const { field } = await fileField('k/report.pdf');
    await field.resetForm();
    // The first entry comes from creation, the second from resetForm, which runs ngOnInit again.
    await vi.waitFor(() => expect(files.requests).toEqual(['k/report.pdf', 'k/report.pdf']));
  });
});
