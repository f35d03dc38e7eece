// The schema's steps on both engines: the baseline that both share, each later step, and the
// walk from the version a database holds to the newest one (db.ts runs it under its lock).
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Engine } from './db';
import { LEGACY_STEPS, LEGACY_TO_BASELINE } from './legacySqlite';

// Version 4 was the last of the SQLite-only steps; 5 is the baseline both engines share.
// Each later entry takes the schema one version further on both engines. Never edit an entry
// that has shipped; append a new one.

const LEGACY_VERSION = LEGACY_STEPS.length;
export const BASELINE_VERSION = LEGACY_VERSION + 1;

type Step = (q: Kysely<any>, engine: Engine) => Promise<void>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Columns of a time in milliseconds and of an id made by the database, per engine. */
const millis = (engine: Engine) => (engine === 'postgres' ? 'bigint' : 'integer');

async function baseline(q: Kysely<any>, engine: Engine): Promise<void> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const ms = millis(engine);
  const s = q.schema;
  const idColumn = (t: ReturnType<typeof s.createTable>) =>
    engine === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey());
  await idColumn(s.createTable('users'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', ms, (c) => c.notNull())
    .addColumn('last_sign_in_at', ms, (c) => c.notNull())
    .execute();
  await s
    .createTable('profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('profile_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', ms, (c) => c.notNull())
    .execute();
  await s
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('issued_at', ms, (c) => c.notNull())
    .addColumn('expires_at', ms, (c) => c.notNull())
    .execute();
  await s.createIndex('tokens_by_expiry').on('tokens').column('expires_at').execute();
  await s
    .createTable('sms_codes')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', ms, (c) => c.notNull())
    .addColumn('expires_at', ms, (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('factory_locks')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('mac', 'text', (c) => c.notNull())
    .addColumn('key_hex', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey().references('factory_locks.device_id'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bound_at', ms, (c) => c.notNull())
    .execute();
  await s.createIndex('devices_by_owner').on('devices').column('owner_id').execute();
  await s
    .createTable('device_pictures')
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.device_id'))
    .addColumn('slot', 'integer', (c) => c.notNull().check(sql`slot BETWEEN 1 AND 3`))
    .addColumn('file_type', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_pictures_pk', ['device_id', 'slot'])
    .execute();
  await idColumn(s.createTable('bookings'))
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.device_id'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('recipient_open_id', 'text', (c) => c.notNull())
    .addColumn('recipient_key', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute();
  await s.createIndex('bookings_by_device').on('bookings').column('device_id').execute();
  await s.createIndex('bookings_by_recipient').on('bookings').column('recipient_key').execute();
  await idColumn(s.createTable('feedback'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute();
  await idColumn(s.createTable('app_logs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('line', 'text', (c) => c.notNull())
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute();
  await s.createIndex('app_logs_by_user').on('app_logs').columns(['user_id', 'id']).execute();
  await s
    .createTable('faq')
    .addColumn('position', 'integer', (c) => c.primaryKey())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('question_content', 'text', (c) => c.notNull())
    .addColumn('reply_content', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('mall')
    .addColumn('position', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('bookings_by_owner').on('bookings').column('owner_id').execute();
}

/** Steps after the baseline, for both engines; entry i takes the schema to BASELINE_VERSION + 1 + i. */
const STEPS: readonly Step[] = [
  // Request counters of the rate limits, shared by every process of the server.
  async (q, engine) => {
    await q.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_start', millis(engine), (c) => c.notNull())
      .execute();
  },
  // Token rotation: each token knows its sign-in line, its renewal and whether it was used;
  // a secret of the server's own derives a token's successor from the token itself.
  async (q, engine) => {
    await q.schema.alterTable('tokens').addColumn('line_id', 'text', (c) => c.notNull().defaultTo('')).execute();
    await q.schema.alterTable('tokens').addColumn('renewed_at', millis(engine)).execute();
    await q.schema.alterTable('tokens').addColumn('successor_hash', 'text').execute();
    await q.schema.alterTable('tokens').addColumn('used', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // Tokens issued before: each is a line of its own.
    await q.updateTable('tokens').set((eb) => ({ line_id: eb.ref('token_hash') })).execute();
    await q.schema.createIndex('tokens_by_line').on('tokens').column('line_id').execute();
    await q.schema.createIndex('tokens_by_user').on('tokens').column('user_id').execute();
    await q.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await q.insertInto('server_secrets').values({ name: 'token_successor', value: crypto.randomBytes(32).toString('hex') }).execute();
  },
  // Withdrawn shares, the operation log, and the SMS sent about shares.
  async (q, engine) => {
    const ms = millis(engine);
    const id = (t: ReturnType<typeof q.schema.createTable>) =>
      engine === 'postgres'
        ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        : t.addColumn('id', 'integer', (c) => c.primaryKey());
    await q.schema.alterTable('bookings').addColumn('withdrawn_at', ms).execute();
    await id(q.schema.createTable('operation_logs'))
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('record_id', 'text', (c) => c.notNull())
      .addColumn('operation', 'text', (c) => c.notNull())
      .addColumn('result', 'text', (c) => c.notNull())
      .addColumn('operated_at', 'text', (c) => c.notNull())
      .addColumn('received_at', ms, (c) => c.notNull())
      .addUniqueConstraint('operation_logs_record', ['user_id', 'record_id'])
      .execute();
    await q.schema.createIndex('operation_logs_by_device').on('operation_logs').columns(['device_id', 'operated_at']).execute();
    await id(q.schema.createTable('sms_messages'))
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('sent_at', ms, (c) => c.notNull())
      .execute();
    await q.schema.createIndex('sms_messages_by_owner').on('sms_messages').columns(['owner_id', 'sent_at']).execute();
  },
  // Quotas counted in code points by the server's own code, kept beside each entry: SQL's
  // length() stops at a NUL on SQLite. Earlier entries are counted by length() once.
  async (q) => {
    await q.schema.alterTable('feedback').addColumn('chars', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await q.schema.alterTable('app_logs').addColumn('chars', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await q.updateTable('feedback').set({ chars: sql<number>`length(subject) + length(content)` }).execute();
    await q.updateTable('app_logs').set({ chars: sql<number>`length(line)` }).execute();
  },
  // An owner's edit of a lock with the token's check, in one call on PostgreSQL: the request
  // needs one round trip instead of two, and the lock's row is held for a plain update only,
  // as long as in two statements. Answers -1 for a token that is unknown or past its
  // lifetime, 0 when the user owns no such lock, 1 when edited. A field given as null keeps
  // its value. The token's first use marks it used in the same transaction.
  async (q, engine) => {
    if (engine !== 'postgres') return;
    await sql`
      CREATE FUNCTION owner_edit(p_token text, p_now bigint, p_device text, p_nickname text,
                                 p_address text, p_comment text, p_longitude text, p_latitude text)
      RETURNS integer LANGUAGE plpgsql AS $$
      DECLARE
        v_user integer;
        v_used integer;
      BEGIN
        SELECT user_id, used INTO v_user, v_used FROM tokens WHERE token_hash = p_token AND expires_at > p_now;
        IF NOT FOUND THEN RETURN -1; END IF;
        IF v_used = 0 THEN UPDATE tokens SET used = 1 WHERE token_hash = p_token AND used = 0; END IF;
        UPDATE devices SET nickname = coalesce(p_nickname, nickname), address = coalesce(p_address, address),
                           comment = coalesce(p_comment, comment), longitude = coalesce(p_longitude, longitude),
                           latitude = coalesce(p_latitude, latitude)
          WHERE device_id = p_device AND owner_id = v_user;
        IF FOUND THEN RETURN 1; END IF;
        RETURN 0;
      END $$`.execute(q);
  },
];

export const SCHEMA_VERSION = BASELINE_VERSION + STEPS.length;

export async function migrateInside(q: Kysely<any>, engine: Engine, raw?: Database.Database): Promise<void> { // eslint-disable-line @typescript-eslint/no-explicit-any
  await q.schema.createTable('schema_version').ifNotExists().addColumn('version', 'integer', (c) => c.notNull()).execute();
  const row = (await q.selectFrom('schema_version').select('version').executeTakeFirst()) as { version: number } | undefined;
  let version = row?.version ?? 0;
  if (!row) await q.insertInto('schema_version').values({ version: 0 }).execute();
  if (version > SCHEMA_VERSION) throw new Error(`database schema ${version} is newer than this server (${SCHEMA_VERSION})`);
  if (version > 0 && version <= LEGACY_VERSION) {
    // A SQLite file of an earlier server: its own steps up to 4, then the drop to the baseline.
    if (!raw) throw new Error(`database schema ${version} exists only on SQLite`);
    for (let v = version; v < LEGACY_VERSION; v++) raw.exec(LEGACY_STEPS[v] as string);
    raw.exec(LEGACY_TO_BASELINE);
    version = BASELINE_VERSION;
  } else if (version === 0) {
    await baseline(q, engine);
    version = BASELINE_VERSION;
  }
  for (let v = version; v < SCHEMA_VERSION; v++) await (STEPS[v - BASELINE_VERSION] as Step)(q, engine);
  await q.updateTable('schema_version').set({ version: SCHEMA_VERSION }).execute();
}
