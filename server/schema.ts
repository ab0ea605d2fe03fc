/**
 * The database's tables. Columns are what the back end looks records up, sorts or checks by;
 * the rest of a record travels in `body` as JSON, so a record keeps every key it came with.
 * Raise SCHEMA_VERSION and add a step to `MIGRATIONS` for any change to a shipped table.
 */
export const SCHEMA_VERSION = 3;

export const MIGRATIONS: Record<number, string> = {
  1: `
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

    CREATE TABLE users (
      user_id TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      phone_digits TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE INDEX users_email ON users (email);
    CREATE INDEX users_phone ON users (phone_digits);

    CREATE TABLE workplaces (
      workplace_id TEXT PRIMARY KEY,
      subdomain TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE INDEX workplaces_subdomain ON workplaces (subdomain);

    CREATE TABLE memberships (
      workplace_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (workplace_id, user_id)
    );
    CREATE INDEX memberships_user ON memberships (user_id);

    CREATE TABLE apps (
      app_id TEXT PRIMARY KEY,
      workplace_id TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE INDEX apps_workplace ON apps (workplace_id);

    CREATE TABLE app_roles (
      role_id TEXT PRIMARY KEY,
      app_id TEXT NOT NULL,
      body TEXT NOT NULL
    );

    CREATE TABLE app_users (
      app_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (app_id, user_id)
    );
    CREATE INDEX app_users_user ON app_users (user_id);

    CREATE TABLE submissions (
      submission_id TEXT PRIMARY KEY,
      app_id TEXT NOT NULL,
      reference_id TEXT NOT NULL,
      state TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_updated_at INTEGER NOT NULL,
      body TEXT NOT NULL
    );
    -- A create sent twice (a retry, the offline queue) can never make a second submission.
    CREATE UNIQUE INDEX submissions_reference ON submissions (app_id, reference_id)
      WHERE reference_id <> '';
    CREATE INDEX submissions_app ON submissions (app_id, state, last_updated_at);

    -- Values of active submissions under an app's uniqueness rules, trimmed and in lower case.
    CREATE TABLE unique_values (
      app_id TEXT NOT NULL,
      field_id TEXT NOT NULL,
      value TEXT NOT NULL,
      submission_id TEXT NOT NULL,
      PRIMARY KEY (app_id, field_id, value, submission_id)
    );
    CREATE INDEX unique_values_submission ON unique_values (submission_id);

    -- The highest number each unique sequential field has handed out.
    CREATE TABLE sequences (
      app_id TEXT NOT NULL,
      field_id TEXT NOT NULL,
      last INTEGER NOT NULL,
      PRIMARY KEY (app_id, field_id)
    );

    CREATE TABLE drafts (
      app_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      submission_id TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (app_id, user_id, submission_id)
    );

    CREATE TABLE files (
      key TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      size INTEGER NOT NULL,
      body TEXT NOT NULL,
      content BLOB
    );
    CREATE INDEX files_owner ON files (owner);

    CREATE TABLE notifications (
      notification_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      body TEXT NOT NULL
    );
    CREATE INDEX notifications_user ON notifications (user_id, created_at);

    -- Signed-in devices; the refresh token only as its digest.
    CREATE TABLE devices (
      device_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      refresh_digest TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE INDEX devices_user ON devices (user_id);
    CREATE UNIQUE INDEX devices_refresh ON devices (refresh_digest);

    -- Push-notification registrations of a user's devices.
    CREATE TABLE user_devices (
      user_id TEXT NOT NULL,
      device_id TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (user_id, device_id)
    );

    CREATE TABLE password_resets (
      token_digest TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      body TEXT NOT NULL
    );

    CREATE TABLE one_time_codes (
      phone_digits TEXT PRIMARY KEY,
      body TEXT NOT NULL
    );

    CREATE TABLE tracking (
      tracking_id TEXT PRIMARY KEY,
      body TEXT NOT NULL
    );

    CREATE TABLE app_versions (
      package_name TEXT NOT NULL,
      platform TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (package_name, platform)
    );

    CREATE TABLE search_preferences (
      app_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (app_id, user_id)
    );

    -- Collections of an imported store.json that no table above holds, kept as they came.
    CREATE TABLE imported_collections (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (collection, id)
    );
  `,
  // The partial unique index cannot serve a look-up by a bound reference id; this one does,
  // so a retried create is found without reading every submission of the app.
  2: `CREATE INDEX submissions_by_reference ON submissions (app_id, reference_id);`,
  // One unique index serves both the look-up of a retried create and the rule that a reference
  // id names one submission of an app, in place of the two indexes of steps 1 and 2; a
  // submission sent without a reference id takes its own id as one. The values of uniqueness
  // rules and the sequences are kept without row ids: one B-tree each to write.
  3: `
    DROP INDEX submissions_by_reference;
    DROP INDEX submissions_reference;
    UPDATE submissions SET reference_id = '#' || submission_id WHERE reference_id = '';
    CREATE UNIQUE INDEX submissions_reference ON submissions (app_id, reference_id);

    CREATE TABLE unique_values_2 (
      app_id TEXT NOT NULL,
      field_id TEXT NOT NULL,
      value TEXT NOT NULL,
      submission_id TEXT NOT NULL,
      PRIMARY KEY (app_id, field_id, value, submission_id)
    ) WITHOUT ROWID;
    INSERT INTO unique_values_2 SELECT app_id, field_id, value, submission_id FROM unique_values;
    DROP TABLE unique_values;
    ALTER TABLE unique_values_2 RENAME TO unique_values;
    CREATE INDEX unique_values_submission ON unique_values (submission_id);

    CREATE TABLE sequences_2 (
      app_id TEXT NOT NULL,
      field_id TEXT NOT NULL,
      last INTEGER NOT NULL,
      PRIMARY KEY (app_id, field_id)
    ) WITHOUT ROWID;
    INSERT INTO sequences_2 SELECT app_id, field_id, last FROM sequences;
    DROP TABLE sequences;
    ALTER TABLE sequences_2 RENAME TO sequences;
  `,
};
