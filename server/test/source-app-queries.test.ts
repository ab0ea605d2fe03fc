/*
 * Sends the searches that form fields make in another app and checks which submission ids come
 * back. The filters are trees: a group joins its own conditions and its nested groups with one
 * operator. Each test signs in through a client of its own and posts to the same query path, and
 * none of them changes a submission, so their order does not matter. The last test covers who may
 * ask at all.
 */
import { describe, expect, it } from 'vitest';
import { environment, SERVICE_BASE_PATHS } from '../../src/config/environment';
import { backEndForTests, client } from './back-end';

const QUERY =
  SERVICE_BASE_PATHS.APP_DATA_V2_SERVICE + environment.APP_DATA_V2_SERVICE.GET_SUBMISSIONS.PATH;
const EQUIPMENT = 'app-equipment';
const SERVICE = 'app-equipment-service';

type Page = {
  data: { submissionId: string; submissionFieldValues: Record<string, unknown> }[];
  metadata: { filteredCount: number };
};

/**
 * CUSTOM marks a key that is a field of the form, such as assetCode, whereas the status condition
 * below is marked STANDARD.
 */
const contains = (key: string, value: string) => ({
  filterKeyType: 'CUSTOM',
  key,
  operand: 'CONTAINS',
  value,
});
const inService = {
  operator: 'OR',
  queries: [],
  conditions: [{ filterKeyType: 'STANDARD', key: 'status', operand: 'EQ', value: 'IN_SERVICE' }],
};

/** The lookup's search as the client builds it for a text and the two key fields. */
function lookupFilter(text: string, words: string[]) {
  // The whole text has to occur in one of the two fields; either will do.
  const keyGroup = {
    operator: 'OR',
    queries: [],
    conditions: [contains('assetCode', text), contains('assetName', text)],
  };
  // The first word is looked for in the code and the second in the name, and both must match. With
  // fewer than two words the values are undefined, but then this group is not used.
  const wordGroup = {
    operator: 'AND',
    queries: [],
    conditions: [contains('assetCode', words[0]), contains('assetName', words[1])],
  };
  // For "1001 diesel" the search accepts either the full text in one field, or "1001" in assetCode
  // together with "diesel" in assetName. A single word such as "pump" needs only the first group.
  const first =
    words.length >= 2
      ? { operator: 'OR', conditions: [], queries: [keyGroup, wordGroup] }
      : keyGroup;
  // The status group is joined by AND at the top, so it limits both ways of matching. Placed
  // inside the OR, it would let through every machine in service.
  return { operator: 'AND', conditions: [], queries: [first, inService] };
}

const backEnd = backEndForTests();

describe('queries of the lookup, code reader and validation fields', () => {
  it('finds machines in service by the whole text or word by word, without a user id', async () => {
    const member = client(backEnd.base);
    await member.signIn('member@demo.kestova.example', 'demo-member-2024');
    // Checks the status first, so a refused query fails there and not on missing rows. The ids
    // keep the order of the answer.
    const search = async (text: string, words: string[]) => {
      const answer = await member.post<Page>(QUERY, {
        appId: EQUIPMENT,
        pageSize: 20,
        forward: true,
        filters: lookupFilter(text, words),
        sortFields: [{ sortBy: 'assetCode', direction: 'desc' }],
      });
      expect(answer.status).toBe(200);
      return answer.body.data.map((row) => row.submissionId);
    };
    // The order matters in this comparison: the rows are sorted by assetCode, descending.
    expect(await search('', [])).toEqual(['sub-machine-3', 'sub-machine-2', 'sub-machine-1']);
    expect(await search('pump', ['pump'])).toEqual(['sub-machine-3']);
    expect(await search('1001 diesel', ['1001', 'diesel'])).toEqual(['sub-machine-1']);
    // The retired machine matches the text but not the status group.
    expect(await search('boiler', ['boiler'])).toEqual([]);
  });

  it('matches a scanned code whatever its letter case, with the copies of the machine as lists', async () => {
    const member = client(backEnd.base);
    await member.signIn('member@demo.kestova.example', 'demo-member-2024');
    const answer = await member.post<Page>(QUERY, {
      appId: EQUIPMENT,
      pageSize: 20,
      forward: true,
      filters: {
        operator: 'AND',
        queries: [],
        conditions: [
          { filterKeyType: 'CUSTOM', key: 'assetCode', operand: 'EQ', value: 'eq-1001' },
        ],
      },
    });
    expect(answer.body.data.map((row) => row.submissionId)).toEqual(['sub-machine-1']);
    // A field with several copies in one submission comes back as a list under its key, with one
    // entry for each copy.
    expect(answer.body.data[0].submissionFieldValues['partName']).toEqual([
      'Air filter',
      'Fuel pump',
    ]);
  });

  it('finds an existing ticket number for the duplicate check', async () => {
    const member = client(backEnd.base);
    await member.signIn('member@demo.kestova.example', 'demo-member-2024');
    // Up to two rows are asked for, yet a single row already means that the number is taken.
    const check = (value: string) =>
      member.post<Page>(QUERY, {
        appId: SERVICE,
        pageSize: 2,
        forward: true,
        filters: {
          operator: 'AND',
          queries: [],
          conditions: [{ filterKeyType: 'CUSTOM', key: 'ticketNumber', operand: 'EQ', value }],
        },
        sortFields: [],
      });
    // A number in use returns the submission that holds it; an unused one gives an empty list with
    // no error.
    expect((await check('SR-1001')).body.data.map((row) => row.submissionId)).toEqual([
      'sub-service-1',
    ]);
    expect((await check('SR-2002')).body.data).toEqual([]);
  });

  it('still checks the signed-in user when the field skips the permission check', async () => {
    const viewer = client(backEnd.base);
    const viewerId = await viewer.signIn('viewer@demo.kestova.example', 'demo-viewer-2024');
    // Called without an argument, it leaves requestingUserId undefined, which JSON.stringify omits
    // from the body.
    const ask = (requestingUserId?: string) =>
      viewer.post<Page>(QUERY, { appId: EQUIPMENT, requestingUserId, pageSize: 20, forward: true });
    // No role in the source app: refused with or without the user id, never answered with rows.
    expect((await ask()).status).toBe(401);
    expect((await ask(viewerId)).status).toBe(401);
    // Naming another user is refused with 403, even though the viewer's own id gives 401. Sending
    // the admin's id therefore does not lend the viewer the admin's rights.
    expect((await ask('u-admin')).status).toBe(403);
    viewer.signOut();
    expect((await ask()).status).toBe(401);
  });
});
