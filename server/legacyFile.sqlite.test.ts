// A data folder written by the server before it served two engines (schema 4, with the kept
// list tables and their triggers) comes forward without loss: every answer its users read is
// the same, and its schema is the one a new folder gets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME, SCHEMA_VERSION } from './db';
import { startTestServer, type Json, type TestServer } from './testSupport';

const FIXTURE = path.join(__dirname, 'fixtures', 'schema4');
const OWNER = '13800000001';
const RECIPIENT = '15900000002';
const LOCK = 'BTPL_4AB27E';

type Column = { name: string; type: string; notnull: number; pk: number };

/** Tables, their columns and the triggers of the SQLite file in `dir`. */
function schemaOf(dir: string): { tables: Record<string, Column[]>; triggers: string[] } {
  const db = new Database(path.join(dir, DB_FILE_NAME), { readonly: true });
  try {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
    const tables = Object.fromEntries(
      names.map(({ name }) => [
        name,
        (db.prepare(`PRAGMA table_info(${name})`).all() as Column[]).map(({ name: n, type, notnull, pk }) => ({ name: n, type: type.toLowerCase(), notnull, pk })).sort((a, b) => a.name.localeCompare(b.name)),
      ]),
    );
    const triggers = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[]).map((r) => r.name);
    return { tables, triggers };
  } finally {
    db.close();
  }
}

describe('a data folder of schema 4', () => {
  let t: TestServer;
  let fresh: TestServer;
  const expected = JSON.parse(fs.readFileSync(path.join(FIXTURE, 'answers.json'), 'utf8')) as Record<string, Json>;

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-legacy-'));
    fs.copyFileSync(path.join(FIXTURE, DB_FILE_NAME), path.join(dir, DB_FILE_NAME));
    // The plain API's answers, as the old file gave them (the extensions only add fields).
    t = await startTestServer({ dataDir: dir, extensions: false });
    fresh = await startTestServer();
    // Inside the window of the stored shares, so that their keys are handed out.
    t.advance(90 * 60_000);
  });
  afterAll(async () => {
    await t.stop();
    await fresh.stop();
  });

  it('answers every stored list, history, profile and picture as before', async () => {
    const owner = await t.signIn(OWNER);
    const recipient = await t.signIn(RECIPIENT);
    const answers: Record<string, Json> = {
      own: await t.post('getUserDeviceRecords', {}, owner),
      shared: await t.post('getDeviceAndBookingInfoListByUser', {}, recipient),
      infos: await t.post('getDeviceBookingInfoListByUser', {}, recipient),
      history: await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK }, owner),
      profile: await t.post('getUserProfileRecord', {}, owner),
      pictures: await t.post('getUserDeviceAddition', { deviceId: LOCK }, owner),
    };
    // Both locks were enrolled in the same millisecond; such ties are now ordered by lock id,
    // where the old file's order was that of its rows.
    const byId = (list: Json) => ({ ...list, myDevices: [...(list.myDevices as Json[])].sort((a, b) => String(a.deviceId).localeCompare(String(b.deviceId))) });
    // The second lock's share opens only the next day: its key is no longer handed out before.
    const keyless = (list: Json) => ({
      ...list,
      myDevices: (list.myDevices as Json[]).map((d) => (d.deviceId === 'BTPL_0E05A3' ? { ...d, deviceKey: '' } : d)),
    });
    expect({ ...answers, own: byId(answers.own!) }).toEqual({ ...expected, own: byId(expected.own!), shared: keyless(expected.shared!) });
  });

  it('keeps the feedback and the app logs, and ends at the schema of a new folder', async () => {
    expect(await t.rows('SELECT COUNT(*) AS n FROM feedback')).toEqual([{ n: 1 }]);
    expect(await t.rows('SELECT COUNT(*) AS n FROM app_logs')).toEqual([{ n: 2 }]);
    expect(await t.rows('SELECT version FROM schema_version')).toEqual([{ version: SCHEMA_VERSION }]);
    const migrated = schemaOf(t.dataDir);
    expect(migrated.tables).not.toHaveProperty('own_lists');
    expect(migrated.tables).not.toHaveProperty('held_lists');
    expect(migrated.triggers).toEqual([]);
    expect(migrated).toEqual(schemaOf(fresh.dataDir));
  });
});
