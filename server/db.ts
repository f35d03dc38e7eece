// Storage: one typed query builder over two engines. SQLite (one file in the data folder) is
// the default; PostgreSQL is chosen by a database URL, so that several server processes can
// serve one database. Both are migrated at start, under a lock, to the newest schema.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type ColumnType, type Compilable, type CompiledQuery, type Generated } from 'kysely';
import pg from 'pg';
import { migrateInside } from './schemaSteps';
import { startCheckpoints } from './sqliteCheckpoints';
import { cacheStatements, QueuedSqliteDialect } from './sqliteDriver';

export const DB_FILE_NAME = 'tavorelkin.sqlite';
export { BASELINE_VERSION, SCHEMA_VERSION } from './schemaSteps';

export type Engine = 'sqlite' | 'postgres';

/** Milliseconds since the epoch: BIGINT on PostgreSQL, read back as a number. */
type Millis = number;

export interface Schema {
  schema_version: { version: number };
  users: { id: Generated<number>; mobile: string; created_at: Millis; last_sign_in_at: Millis };
  profiles: {
    user_id: number;
    nickname: ColumnType<string, string | undefined, string>;
    sex_type: ColumnType<string, string | undefined, string>;
    profile_image: ColumnType<string, string | undefined, string>;
    updated_at: Millis;
  };
  tokens: {
    token_hash: string;
    user_id: number;
    issued_at: Millis;
    expires_at: Millis;
    /** The sign-in this token descends from: every renewal stays in its line. */
    line_id: string;
    /** When this token was renewed (its successor issued); null while it is the newest of its line. */
    renewed_at: Millis | null;
    /** The hash of the token its renewal issued. */
    successor_hash: string | null;
    /** 1 once a request or a renewal has presented it. */
    used: ColumnType<number, number | undefined, number>;
  };
  server_secrets: { name: string; value: string };
  sms_codes: { mobile: string; code_hash: string; sent_at: Millis; expires_at: Millis; wrong_tries: Generated<number> };
  factory_locks: { device_id: string; mac: string; key_hex: string };
  devices: {
    device_id: string;
    owner_id: number;
    nickname: ColumnType<string, string | undefined, string>;
    address: ColumnType<string, string | undefined, string>;
    longitude: ColumnType<string, string | undefined, string>;
    latitude: ColumnType<string, string | undefined, string>;
    comment: ColumnType<string, string | undefined, string>;
    bound_at: Millis;
  };
  device_pictures: { device_id: string; slot: number; file_type: string; file_name: string; file: string };
  bookings: {
    id: Generated<number>;
    device_id: string;
    owner_id: number;
    recipient_open_id: string;
    recipient_key: string;
    start_time: string;
    end_time: string;
    created_at: Millis;
    /** When the owner withdrew the share; null while it stands. */
    withdrawn_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>;
  };
  operation_logs: {
    id: Generated<number>;
    device_id: string;
    user_id: number;
    record_id: string;
    operation: string;
    result: string;
    /** The phone's time, 14 digits local, as share windows are. */
    operated_at: string;
    received_at: Millis;
  };
  sms_messages: { id: Generated<number>; owner_id: number; mobile: string; body: string; sent_at: Millis };
  /** `chars`: the entry's characters in code points, as the server counts them for the quota. */
  feedback: { id: Generated<number>; user_id: number; subject: string; content: string; created_at: Millis; chars: number };
  app_logs: { id: Generated<number>; user_id: number; line: string; created_at: Millis; chars: number };
  faq: { position: number; subject: string; question_content: string; reply_content: string };
  mall: { position: number; name: string; link: string; icon: string };
  rate_limits: { key: string; count: number; window_start: Millis };
}

export type Db = Kysely<Schema>;

export interface Storage {
  engine: Engine;
  db: Db;
  /** Where the data lives, for log lines: the file, or the URL without its password. */
  where: string;
  /**
   * Runs `work` as one transaction that a concurrent writer, in this process or another, can
   * neither make fail nor slip past: SQLite takes the write lock at its start (BEGIN IMMEDIATE);
   * PostgreSQL runs it serialisable and runs it again after a serialisation failure. `work`
   * must use only the executor it is given, and may run more than once.
   */
  write<T>(work: (q: Db) => Promise<T>): Promise<T>;
  /**
   * Awaited by a writer of many pages between its steps: on SQLite, while the write-ahead log
   * is long, it resolves once the checkpoints' thread has copied it all, so that the next write
   * starts the log afresh rather than a commit copying it on the server's one thread. At once
   * on PostgreSQL.
   */
  pace(): Promise<void>;
  /** Resolves while the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StorageSettings {
  /** postgres:// URL; empty: SQLite in `dataDir`. */
  databaseUrl: string;
  dataDir: string;
  /** Connections of PostgreSQL's pool. */
  poolSize: number;
}

/** The URL with its password blanked, fit for a log line. */
export function urlWithoutPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password !== '') u.password = '***';
    return u.toString();
  } catch {
    return '(a database URL that does not parse)';
  }
}

/**
 * The hot paths' statements by their text, each with a name of its own: PostgreSQL prepares a
 * named statement once per connection, where it parses and plans an unnamed one every time.
 */
const statementNames = new Map<string, string>();

/**
 * A query of the hot paths, built and compiled once per query builder and then run with each
 * request's values: building and compiling costs about as much as running a small query.
 * `build` gets `param(i)`, which stands for the i-th value given when the query runs.
 */
export function compiledQuery<R, A extends unknown[]>(
  build: (db: Db, param: <T>(i: number) => T) => Compilable<R>,
): (db: Db, ...args: A) => Promise<{ rows: R[]; numAffectedRows?: bigint }> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      const marks = args.map((_, i) => `\u0000param ${i}\u0000`);
      const query = build(db, <T>(i: number) => marks[i] as T).compile();
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `hot_${statementNames.size}`);
      entry = { query, slots: query.parameters.map((p) => marks.indexOf(p as string)) };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    return db.executeQuery<R>({ ...query, parameters: query.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p)) });
  };
}

/**
 * Brings the database to the newest schema. The version is read under the lock that the
 * steps run under, so processes starting together migrate once: the first does the work,
 * the others find it done.
 */
export async function migrate(storage: Storage, raw?: Database.Database): Promise<void> {
  if (storage.engine === 'postgres') {
    await storage.db.transaction().execute(async (trx) => {
      // Held until this transaction ends; the number only has to be this server's own.
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await migrateInside(trx, 'postgres');
    });
    return;
  }
  await sqliteImmediate(storage.db, (conn) => migrateInside(conn, 'sqlite', raw));
}

const MIGRATION_LOCK = 7_226_001;

// ---------------------------------------------------------------------------------------------
// Engines.

/** BEGIN IMMEDIATE on the one SQLite connection: Kysely's own transactions begin deferred. */
async function sqliteImmediate<T>(db: Db, work: (q: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (e) {
      await sql`ROLLBACK`.execute(conn).catch(() => undefined);
      throw e;
    }
  });
}

async function openSqlite(dataDir: string): Promise<Storage> {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE_NAME);
  const raw = cacheStatements(new Database(file));
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  // Another process's write waits at most this long for the lock, then the request fails.
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new QueuedSqliteDialect({ database: raw }) });
  const storage: Storage = {
    engine: 'sqlite',
    db,
    where: file,
    write: async (work) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await sqliteImmediate(db, work);
        } catch (e) {
          if ((e as { code?: unknown }).code !== 'SQLITE_BUSY' || attempt >= 3) throw e;
        }
      }
    },
    // The checkpoints' thread starts after the migration.
    pace: () => Promise.resolve(),
    ping: async () => {
      await sql`SELECT 1`.execute(db);
    },
    close: () => db.destroy(),
  };
  try {
    await migrate(storage, raw);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  const checkpoints = startCheckpoints(raw, file);
  return {
    ...storage,
    pace: () => checkpoints.pace(),
    close: async () => {
      await checkpoints.stop();
      await db.destroy();
    },
  };
}

// BIGINT (times in milliseconds, counts) and NUMERIC (sums) come back as numbers: every value
// the server keeps is far below 2^53.
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * PostgreSQL's codes for a transaction that lost to a concurrent one and may simply run again:
 * a serialisation failure, a deadlock, and a key another transaction inserted first (the run
 * again then finds that row in its check).
 */
const RETRYABLE = new Set(['40001', '40P01', '23505']);

/**
 * Kysely hands the client a statement's text and its values; the hot paths' statements go
 * as named ones, the rest as they came. Their values are texts, numbers and nulls only. The
 * query is made here from the text, as the client makes it: from a settings object it would
 * copy the object through its property descriptors first, which costs more than the rest.
 */
function prepareHotStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: unknown, values?: unknown, callback?: unknown) => unknown;
  client.query = ((config: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof config === 'string' && callback === undefined ? statementNames.get(config) : undefined;
    if (name === undefined) return query(config, values, callback);
    return new Promise((resolve, reject) => {
      const named = new pg.Query(config as string, values as unknown[], (e, result) => (e ? reject(e) : resolve(result)));
      // The client reads the name when it sends the query.
      (named as { name?: string }).name = name;
      query(named);
    });
  }) as typeof client.query;
}

async function openPostgres(url: string, poolSize: number): Promise<Storage> {
  const where = urlWithoutPassword(url);
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: PG_TYPES, connectionTimeoutMillis: 10_000 });
  // A connection that breaks while idle is dropped by the pool; without a listener the
  // error would end the process.
  pool.on('error', () => undefined);
  // A client in use has no listener of the pool's: when the database goes away under a query,
  // the query fails (its request answers E500) and the client's own error must not end the
  // process.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    prepareHotStatements(client);
  });
  let encoding: string;
  try {
    const client = await pool.connect();
    try {
      encoding = String((await client.query<{ server_encoding: string }>('SHOW server_encoding')).rows[0]?.server_encoding);
    } finally {
      client.release();
    }
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new Error(`cannot reach the database at ${where}: ${e instanceof Error ? e.message : String(e)}`);
  }
  // The answers' JSON is written by the database, a lock key's bytes as characters 0-255:
  // only a UTF-8 database holds them (and every text the app sends).
  if (encoding !== 'UTF8') {
    await pool.end().catch(() => undefined);
    throw new Error(`the database at ${where} is in the encoding ${encoding}; the server needs a UTF8 database (CREATE DATABASE … ENCODING 'UTF8')`);
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const storage: Storage = {
    engine: 'postgres',
    db,
    where,
    write: async (work) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().setIsolationLevel('serializable').execute(work);
        } catch (e) {
          if (!RETRYABLE.has(String((e as { code?: unknown }).code)) || attempt >= 20) throw e;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        }
      }
    },
    pace: () => Promise.resolve(),
    ping: async () => {
      await sql`SELECT 1`.execute(db);
    },
    close: () => db.destroy(),
  };
  try {
    await migrate(storage);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return storage;
}

export async function openStorage(settings: StorageSettings): Promise<Storage> {
  const url = settings.databaseUrl.trim();
  if (url === '') return openSqlite(settings.dataDir);
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error(`TAVORELKIN_DATABASE_URL must be a postgres:// URL, got ${urlWithoutPassword(url)}`);
  return openPostgres(url, settings.poolSize);
}
