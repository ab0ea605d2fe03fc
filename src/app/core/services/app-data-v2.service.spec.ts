/*
 * Checks the paged submissions query, the rebuilding of copied-section keys and the bulk delete.
 * The query and delete cases go through the service and an HTTP test controller: the call starts,
 * the pending request is inspected and flushed, and the result is awaited last. The key cases call
 * the row function directly, with rows and definitions built by the helpers at the end, because
 * they need no request.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { AppDefinition, AppMetadata, SectionDefinition } from '../models';
import { AppDataV2Service, processSubmissionRow } from './app-data-v2.service';
import { setUpHttp } from './testing/http-test-bed';

const GROUP = environment.APP_DATA_V2_SERVICE;

/**
 * The HTTP test side comes first: TestBed accepts no further providers once something has been
 * injected.
 */
function setUp() {
  const { http } = setUpHttp();
  return { http, service: TestBed.inject(AppDataV2Service) };
}

describe('AppDataV2Service', () => {
  describe('getAppSubmissions request', () => {
    it.each([
      [
        'only the required keys, with the default sort',
        (s: AppDataV2Service) => s.getAppSubmissions('a'),
        {
          appId: 'a',
          forward: false,
          sortFields: [{ sortBy: '$lastUpdatedAt', direction: 'desc' }],
        },
      ],
      [
        'every key given',
        (s: AppDataV2Service) =>
          s.getAppSubmissions(
            'a',
            'u1',
            'last',
            20,
            true,
            { operator: 'AND', conditions: [] },
            undefined,
            [],
          ),
        {
          appId: 'a',
          requestingUserId: 'u1',
          lastSubmissionId: 'last',
          pageSize: 20,
          forward: true,
          filters: { operator: 'AND', conditions: [] },
          sortFields: [],
        },
      ],
    ])('%s', async (_case, call, body) => {
      const { http, service } = setUp();
      const result = firstValueFrom(call(service));
      const request = http.expectOne(GROUP.SERVER_URL + GROUP.GET_SUBMISSIONS.PATH);
      // toEqual takes a key holding undefined for a missing one, so unset arguments need no entry
      // in the expected bodies. The empty sort list of the second case must arrive empty, as the
      // default replaces undefined only.
      expect(request.request.body).toEqual(body);
      request.flush({ data: [row()], metadata: { filteredCount: 1, totalCount: 7 } });
      const page = await result;
      expect(page.metadata).toEqual({ filteredCount: 1, totalCount: 7 });
      expect(page.data[0].status).toBe('NEW');
      // The row names no owners, so $owners falls back to an empty list, and $lastModifiedAt takes
      // its 2 from the row's lastUpdatedAt.
      expect(page.data[0].submissionFieldValues).toMatchObject({
        $submissionId: 's1',
        $createdAt: 1,
        $lastModifiedAt: 2,
        $status: 'NEW',
        $owners: [],
      });
    });
  });

  describe('copied-section keys of a query row', () => {
    it.each([
      [
        'a copyable section at position 1 spreads its copies',
        true,
        { f: 'a', 'f##10': 'b', 'f##11': 'c', g: 'top' },
        { s2: ['10', '11'] },
      ],
      [
        'a section that cannot be copied keeps the first element only',
        false,
        { f: 'a', g: 'top' },
        {},
      ],
    ])('%s', (_case, allowCopy, values, suffixes) => {
      // Section s2 has index 1 and its field f has two values after the first, so "b" is copy 0
      // with suffix "10" and "c" is copy 1 with suffix "11". Section s1 cannot be copied, and g
      // shrinks from a list to its first element.
      const processed = processSubmissionRow(
        row({ f: ['a', 'b', 'c'], g: ['top'] }),
        definition(allowCopy),
      );
      expect(processed.submissionFieldValues).toMatchObject(values);
      // Three values make two copies. A third suffix would mean that the section's own value had
      // been counted as a copy.
      expect(Object.keys(processed.submissionFieldValues)).not.toContain('f##12');
      expect(processed.additionalSectionSuffixes).toEqual(suffixes);
    });

    it('without a definition the value lists stay as sent', () => {
      const processed = processSubmissionRow(row({ f: ['a', 'b'] }));
      expect(processed.submissionFieldValues['f']).toEqual(['a', 'b']);
      expect(processed.additionalSectionSuffixes).toEqual({});
    });
  });

  describe('deleteSubmissions', () => {
    it('an empty id list makes no request', async () => {
      const { http, service } = setUp();
      await service.deleteSubmissions('a', 'u1', 'w1', []);
      // verify fails on any request still open, so passing shows that the method returned before
      // sending.
      http.verify();
    });

    it('sends the ids and logs a failure', async () => {
      const { http, service } = setUp();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = service.deleteSubmissions('a', 'u1', 'w1', ['s1']);
      const request = http.expectOne(GROUP.SERVER_URL + GROUP.DELETE_SUBMISSIONS.PATH);
      expect(request.request.body).toEqual({
        appId: 'a',
        requestingUserId: 'u1',
        workplaceId: 'w1',
        submissionIds: ['s1'],
      });
      request.flush({}, { status: 403, statusText: 'Forbidden' });
      await expect(result).rejects.toMatchObject({ status: 403 });
      // The log is written before the error is thrown again, so once the rejection has been seen
      // the call must be there.
      expect(log).toHaveBeenCalledWith('Error while deleting submissions', expect.anything());
      log.mockRestore();
    });
  });
});

function row(values: Record<string, unknown> = {}) {
  return {
    submissionId: 's1',
    createdAt: 1,
    lastUpdatedAt: 2,
    submissionStatus: { value: 'NEW' },
    submissionFieldValues: values,
  };
}

function section(fieldIds: string[], allowCopy: boolean): SectionDefinition {
  return { fieldIds, sectionDetails: { allowCopy } };
}

/**
 * The order of sectionIds matters: s2 in second place is what gives its suffixes their leading 1.
 */
function definition(allowCopy: boolean): AppDefinition {
  return {
    appId: 'a',
    metadata: new AppMetadata(),
    sectionIds: ['s1', 's2'],
    sectionDefinitions: new Map([
      ['s1', section(['g'], false)],
      ['s2', section(['f'], allowCopy)],
    ]),
    fieldDefinitions: new Map(),
  };
}
