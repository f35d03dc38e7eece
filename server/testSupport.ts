// A real server on a random loopback port with its own data folder, a clock the test moves,
// and helpers that speak the app's envelope.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from './app';
import { DB_FILE_NAME } from './db';
import { DEMO_LOCKS } from '../platform/sim/lock/demoWorld';
import { deviceIdForMac, keyBytesFromDigits, keyBytesToChars } from './registry';

export const APP = { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' };

export type Json = Record<string, unknown>;

/**
 * The engine the server tests run on: SQLite, or PostgreSQL when the test run names a cluster
 * (TAVORELKIN_TEST_DATABASE_URL, its superuser's URL) and selects it (TAVORELKIN_TEST_ENGINE).
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.TAVORELKIN_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

const databasesByDataDir = new Map<string, string>();

/** A fresh database on the test cluster; answers its URL. */
export async function createTestDatabase(): Promise<string> {
  const admin = process.env.TAVORELKIN_TEST_DATABASE_URL;
  if (!admin) throw new Error('TAVORELKIN_TEST_DATABASE_URL is not set');
  const name = `tavorelkin_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(url: string): Promise<void> {
  const admin = process.env.TAVORELKIN_TEST_DATABASE_URL;
  if (!admin) return;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/** Runs one SQL text (`?` for each parameter) on the server's database through a connection of its own, as another process would. */
export async function queryDatabase<T>(where: { dataDir: string; databaseUrl?: string }, text: string, ...params: unknown[]): Promise<T[]> {
  if (where.databaseUrl) {
    let n = 0;
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), params)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(where.dataDir, DB_FILE_NAME));
  try {
    const statement = db.prepare(text);
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), []);
  } finally {
    db.close();
  }
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** The PostgreSQL database the server runs on; undefined on SQLite. */
  databaseUrl: string | undefined;
  /** `queryDatabase` on this server's database. */
  rows<T>(text: string, ...params: unknown[]): Promise<T[]>;
  logLines: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  now(): number;
  /** POSTs the envelope plus `body`; answers the parsed JSON. */
  post(endpoint: string, body?: Json, token?: string | null): Promise<Json>;
  /** POSTs raw text as it is. */
  postRaw(endpoint: string, text: string, contentType?: string): Promise<{ status: number; json: Json }>;
  /** The latest development SMS for the number. */
  outbox(mobile: string): Promise<{ status: number; json: Json }>;
  /** Full SMS sign-in; answers the request token. */
  signIn(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

/** 2031-05-12 09:00 local time: far from any midnight or season change. */
export const START_TIME = new Date(2031, 4, 12, 9, 0, 0).getTime();

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-server-'));
  // On PostgreSQL each data folder has a database of its own, found again when a test starts
  // another server on the same folder.
  let databaseUrl = options.databaseUrl;
  if (databaseUrl === undefined && TEST_ENGINE === 'postgres') {
    databaseUrl = databasesByDataDir.get(dataDir) ?? (await createTestDatabase());
    databasesByDataDir.set(dataDir, databaseUrl);
  }
  let clock = START_TIME;
  const logLines: string[] = [];
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    devOutbox: true,
    // Tests sign in many times a minute from one address; the limits' own tests lower these.
    authPerClient: 10_000,
    authOverall: 10_000,
    smsPerClient: 10_000,
    smsOverall: 10_000,
    now: () => clock,
    log: (line) => logLines.push(line),
    ...options,
    databaseUrl,
  });

  const post = async (endpoint: string, body: Json = {}, token?: string | null): Promise<Json> => {
    const full: Json = { ...APP, ...body };
    if (token !== undefined) full.requestTokenId = token;
    const res = await fetch(server.apiBase + endpoint, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(full),
    });
    return (await res.json()) as Json;
  };

  const outbox = async (mobile: string): Promise<{ status: number; json: Json }> => {
    const res = await fetch(`${server.url}/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`);
    return { status: res.status, json: (await res.json()) as Json };
  };

  return {
    server,
    dataDir,
    databaseUrl,
    rows: (text, ...params) => queryDatabase({ dataDir, databaseUrl }, text, ...params),
    logLines,
    advance: (ms) => {
      clock += ms;
    },
    now: () => clock,
    post,
    async postRaw(endpoint, text, contentType = 'application/json') {
      const res = await fetch(server.apiBase + endpoint, { method: 'POST', headers: { 'Content-Type': contentType }, body: text });
      return { status: res.status, json: (await res.json()) as Json };
    },
    outbox,
    async signIn(mobile) {
      const sent = await post('sendRegistCode', { userOpenId: mobile });
      if (sent.returnCode !== '0') throw new Error(`sendRegistCode answered ${String(sent.returnCode)}`);
      const { json } = await outbox(mobile);
      const answer = await post('createUser', { userOpenId: mobile, registCode: json.code });
      if (answer.returnCode !== '0') throw new Error(`createUser answered ${String(answer.returnCode)}`);
      return answer.requestTokenId as string;
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl && databasesByDataDir.get(dataDir) === databaseUrl) {
        databasesByDataDir.delete(dataDir);
        await dropTestDatabase(databaseUrl);
      }
    },
  };
}

/** The demo world's locks as the app enrols them: deviceId and the six key characters. */
export const DEMO = DEMO_LOCKS.map((d) => {
  const bytes = keyBytesFromDigits(d.keyDigits);
  return {
    deviceId: deviceIdForMac(d.macAddress),
    deviceKey: keyBytesToChars(bytes),
    macDigits: d.macAddress.replace(/:/g, ''),
    keyBytes: bytes,
  };
});

/** The body of an enrolment as the app sends it. */
export function enrolment(lock: { deviceId: string; deviceKey: string }): Json {
  return {
    myDevice: {
      deviceId: lock.deviceId,
      deviceKey: lock.deviceKey,
      deviceNickname: lock.deviceId,
      longitude: '100',
      latitude: '100',
      comment: '',
      deviceAddress: '',
    },
  };
}

/** A factory file of these locks in `dir`, as the server reads it at start; answers its path. */
export function writeFactoryLocksFile(dir: string, locks: { macAddress: string; keyBytes: number[] }[]): string {
  const file = path.join(dir, 'locks.json');
  fs.writeFileSync(file, JSON.stringify({ locks: locks.map(({ macAddress, keyBytes }) => ({ macAddress, keyBytes })) }));
  return file;
}

/** The list answers as an owner and a recipient of the owner's shares read them. */
export async function listAnswers(t: TestServer, owner: string, recipient: string): Promise<{ own: Json; shared: Json; sharedInfos: Json }> {
  return {
    own: await t.post('getUserDeviceRecords', {}, owner),
    shared: await t.post('getDeviceAndBookingInfoListByUser', {}, recipient),
    sharedInfos: await t.post('getDeviceBookingInfoListByUser', {}, recipient),
  };
}
