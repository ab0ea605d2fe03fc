/*
 * Starts the back end on temporary data folders to check how it takes over older data and how it
 * protects its files. The upgrade tests work in stages: prepare a folder, start, close, change the
 * files, then start again on the same folder. Closing between the stages matters, because the next
 * stage opens or replaces what the running back end was using. Every folder is listed for removal
 * as soon as it is made, so a failing test leaves none behind.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { hashPasswordSync } from '../auth';
import { client } from './back-end';

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no folder is removed a second
  // time after a later test.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the real one has to be read back once the server
 * listens. The caller gets the app as well and must close it before starting another on the same
 * folder.
 */
async function listen(dataDir: string) {
  const app = await buildServer({ dataDir, clientDir: join(dataDir, 'none') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // address() may also return a string or null, so the port is read only from an object.
  const address = app.server.address();
  return {
    app,
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  };
}

/** A data folder as the first back end left it: one JSON file and the uploads beside it. */
async function legacyFolder() {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestova-legacy-'));
  dirs.push(dataDir);
  // The key holds a slash and a space, so it is not used as a file name. The upload is stored
  // under the SHA-256 of the key in hex, which is always 64 plain characters.
  const key = 'abcdef/old photo.jpg';
  const store = {
    users: {
      'u-old': {
        userId: 'u-old',
        fullName: 'Olga Old',
        emailAddress: 'olga@example.org',
        phoneNumber: '',
        passwordHash: hashPasswordSync('olga-password'),
        emailVerification: false,
        phoneNumberVerification: false,
        preferences: {},
        permissions: {},
      },
    },
    workplaces: {},
    memberships: {},
    apps: {},
    submissions: {},
    files: { [key]: { key, contentType: 'image/jpeg', size: 3, uploadedAt: 1 } },
    somethingNewer: { x: { kept: true } },
  };
  // The exact text is kept so that a test can prove the file was not rewritten, not even with
  // other spacing.
  const text = JSON.stringify(store);
  await writeFile(join(dataDir, 'store.json'), text);
  await mkdir(join(dataDir, 'files'));
  await writeFile(
    join(dataDir, 'files', createHash('sha256').update(key).digest('hex')),
    Buffer.from([7, 8, 9]),
  );
  return { dataDir, key, text };
}

describe('the data folder', () => {
  it('imports an existing store.json once, uploads included, and leaves the file as it was', async () => {
    const { dataDir, key, text } = await legacyFolder();
    const first = await listen(dataDir);
    const api = client(first.base);
    await api.signIn('olga@example.org', 'olga-password');
    const address = await api.get<string>('/file/generateFileDownloadUrl', { fileName: key });
    expect(address.status).toBe(200);
    // The body of the previous answer is a path on this server, so the base address goes in front
    // of it.
    const body = await fetch(first.base + address.text);
    expect([...new Uint8Array(await body.arrayBuffer())]).toEqual([7, 8, 9]);
    await first.app.close();
    expect(await readFile(join(dataDir, 'store.json'), 'utf8')).toBe(text);

    // A later start reads the database only: a store.json put there since is not read again.
    const later = JSON.parse(text) as { users: Record<string, { emailAddress: string }> };
    // Only the address changes; the user id stays u-old. A second import would make this address
    // known, so the 404 below shows that none took place.
    later.users['u-old']!.emailAddress = 'later@example.org';
    await writeFile(join(dataDir, 'store.json'), JSON.stringify(later));
    const second = await listen(dataDir);
    const again = client(second.base);
    await again.signIn('olga@example.org', 'olga-password');
    expect(
      (
        await again.post('/auth/signIn', {
          emailAddress: 'later@example.org',
          password: 'olga-password',
        })
      ).status,
    ).toBe(404);
    await second.app.close();
  });

  it('keeps the database readable by its owner only', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kestova-mode-'));
    dirs.push(dataDir);
    const { app, base } = await listen(dataDir);
    await client(base).signIn('member@demo.kestova.example', 'demo-member-2024');
    // Checked while the back end is still running, because SQLite normally deletes the -wal file
    // when the last connection closes.
    for (const name of ['kestova.db', 'kestova.db-wal']) {
      // The mask 0o777 drops the file-type bits and keeps the permissions. 0o600 means read and
      // write for the owner and nothing for anyone else.
      expect((await stat(join(dataDir, name))).mode & 0o777).toBe(0o600);
    }
    await app.close();
  });
});

describe('a database of an earlier schema', () => {
  it('is brought to the current one with its submissions and uniqueness values', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kestova-v2-'));
    dirs.push(dataDir);
    const first = await listen(dataDir);
    const api = client(first.base);
    const userId = await api.signIn('admin@demo.kestova.example', 'demo-admin-2024');
    const made = await api.post<{ submissionId: string }>('/appdata/v2/createSubmission', {
      appId: 'app-customers',
      submittedBy: userId,
      formFieldValues: [{ fieldId: 'customerCode', value: 'V2-OLD' }],
      additionalForms: {},
    });
    await first.app.close();
    // Back to how schema 2 kept it: no reference id stored as "", two indexes, the old tables.
    const db = new Database(join(dataDir, 'kestova.db'));
    // The unique index goes first, since several rows of one app may end up with the same blank
    // reference id; the new index leaves those rows out. A renamed table keeps its indexes, so
    // unique_values_submission must be dropped before its name is used again. SELECT * copies by
    // position, so both tables need the same column order. Setting user_version to 2 marks the
    // file as the older schema for the next start.
    db.exec(`DROP INDEX submissions_reference;
      UPDATE submissions SET reference_id = '' WHERE reference_id LIKE '#%';
      CREATE UNIQUE INDEX submissions_reference ON submissions (app_id, reference_id)
        WHERE reference_id <> '';
      CREATE INDEX submissions_by_reference ON submissions (app_id, reference_id);
      ALTER TABLE unique_values RENAME TO uv;
      DROP INDEX unique_values_submission;
      CREATE TABLE unique_values (app_id TEXT NOT NULL, field_id TEXT NOT NULL,
        value TEXT NOT NULL, submission_id TEXT NOT NULL,
        PRIMARY KEY (app_id, field_id, value, submission_id));
      INSERT INTO unique_values SELECT * FROM uv;
      DROP TABLE uv;
      CREATE INDEX unique_values_submission ON unique_values (submission_id);
      PRAGMA user_version = 2;`);
    db.close();

    const second = await listen(dataDir);
    const again = client(second.base);
    await again.signIn('admin@demo.kestova.example', 'demo-admin-2024');
    const read = await again.get<{ submissionId: string }>('/appdata/v2/getSubmission', {
      appId: 'app-customers',
      submissionId: made.body.submissionId,
    });
    expect(read.body.submissionId).toBe(made.body.submissionId);
    // The value differs from V2-OLD only in letter case and still conflicts. The 409 shows that
    // the uniqueness values came through the upgrade and are compared without regard to case.
    const copy = await again.post('/appdata/v2/createSubmission', {
      appId: 'app-customers',
      formFieldValues: [{ fieldId: 'customerCode', value: 'v2-old' }],
      additionalForms: {},
    });
    expect(copy.status).toBe(409);
    await second.app.close();
  });
});
