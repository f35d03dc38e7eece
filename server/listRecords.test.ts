// The lock lists are joined from texts the database keeps beside their rows: every change to
// a source row must reach them, and a database from before they existed must get them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from './db';
import { enrolment, listAnswers, startTestServer, writeFactoryLocksFile, type Json, type TestServer } from './testSupport';

const OWNER = '13800000001';
const FRIEND = '15900000002';
const LOCK = { deviceId: 'BTPL_000001', macAddress: 'A4:C1:38:00:00:01' };
const KEY1 = [1, 2, 3, 4, 5, 6];
const KEY2 = [0, 9, 127, 128, 200, 255];
const chars = (bytes: number[]) => String.fromCharCode(...bytes);

const writeFactoryFile = (dir: string, keyBytes: number[], macAddress = LOCK.macAddress): string =>
  writeFactoryLocksFile(dir, [{ macAddress, keyBytes }]);

const share = { deviceId: LOCK.deviceId, bookDetail: { userOpenId: FRIEND, bookingStartDate: '203105121000', bookingEndDate: '203105122000' } };

describe('stored list records', () => {
  let factoryDir: string;
  let t: TestServer;
  let owner: string;
  let friend: string;
  beforeEach(async () => {
    factoryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-factory-'));
    t = await startTestServer({ factoryLocksFile: writeFactoryFile(factoryDir, KEY1), tokenLifetimeSec: 24 * 3600 });
    owner = await t.signIn(OWNER);
    friend = await t.signIn(FRIEND);
    expect((await t.post('saveOrUpdateUserDevice', enrolment({ deviceId: LOCK.deviceId, deviceKey: chars(KEY1) }), owner)).returnCode).toBe('0');
    expect((await t.post('createDeviceBookingInfo', share, owner)).returnCode).toBe('0');
  });
  afterEach(async () => {
    await t.stop();
    fs.rmSync(factoryDir, { recursive: true, force: true });
  });

  /** Closes the server and starts another on the same data, with the factory file as it is now. */
  async function restart(before?: (db: Database.Database) => void): Promise<void> {
    await t.server.close();
    if (before) {
      const db = new Database(path.join(t.dataDir, DB_FILE_NAME));
      before(db);
      db.close();
    }
    t = await startTestServer({ dataDir: t.dataDir, factoryLocksFile: path.join(factoryDir, 'locks.json'), tokenLifetimeSec: 24 * 3600 });
  }

  it("shows the owner's edit in the owner's and the recipient's lists at once", async () => {
    const edit = { deviceId: LOCK.deviceId, deviceNickname: '地库 "B2" \\ 117', deviceAddress: '锦绣路100号', comment: '靠近电梯口', longitude: '121.5', latitude: '31.2' };
    expect((await t.post('saveOrUpdateUserDevice', { myDevice: edit }, owner)).returnCode).toBe('0');
    const { own, shared } = await listAnswers(t, owner, friend);
    const record = { ...edit, deviceKey: chars(KEY1), macAddress: 'A4C138000001' };
    expect(own.myDevices).toEqual([record]);
    expect(shared.myDevices).toEqual([record]);
  });

  it('shows a key and a MAC changed in the factory file in both lists after a restart', async () => {
    // The same lock id: only the maker's half of the MAC differs.
    writeFactoryFile(factoryDir, KEY2, 'C8:FD:19:00:00:01');
    await restart();
    const { own, shared } = await listAnswers(t, owner, friend);
    for (const list of [own, shared]) {
      expect(list.myDevices).toEqual([expect.objectContaining({ deviceKey: chars(KEY2), macAddress: 'C8FD19000001' })]);
    }
  });

  it("shows the owner's new number in the recipient's share and in the lock's share history", async () => {
    const NEW_OWNER = '18800000008';
    await t.post('sendRegistCode', { userOpenId: NEW_OWNER });
    const code = (await t.outbox(NEW_OWNER)).json.code;
    expect((await t.post('changeUserOpenIdByRegistCode', { userOpenId: NEW_OWNER, registCode: code }, owner)).returnCode).toBe('0');
    const detail = { ownerUserOpenId: NEW_OWNER, userOpenId: FRIEND, bookingStartDate: '20310512100000', bookingEndDate: '20310512200000' };
    expect((await listAnswers(t, owner, friend)).shared.myDeviceBookingInfos).toEqual([{ deviceId: LOCK.deviceId, bookDetailList: [detail] }]);
    expect((await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK.deviceId }, owner)).myDeviceBookInfo).toEqual({
      deviceId: LOCK.deviceId,
      bookDetailList: [detail],
    });
  });

  it('fills the stored texts of a database written before they were kept', async () => {
    const before = await listAnswers(t, owner, friend);
    // Another lock in the file, so that seeding the registry on start rewrites nothing of ours.
    writeFactoryFile(factoryDir, KEY2, 'A4:C1:38:00:00:02');
    await restart((db) => {
      db.exec(`
        DROP TRIGGER devices_record_insert; DROP TRIGGER devices_record_update; DROP TRIGGER factory_locks_record_update;
        DROP TRIGGER bookings_detail_insert; DROP TRIGGER bookings_detail_update; DROP TRIGGER users_mobile_update;
        DROP INDEX bookings_by_owner;
        DROP TRIGGER devices_lists_replace; DROP TRIGGER devices_lists_insert; DROP TRIGGER devices_lists_update;
        DROP TRIGGER devices_lists_delete; DROP TRIGGER bookings_lists_insert; DROP TRIGGER bookings_lists_update;
        DROP TRIGGER bookings_lists_delete; DROP TABLE own_lists; DROP TABLE held_lists;
        ALTER TABLE devices DROP COLUMN record; ALTER TABLE bookings DROP COLUMN detail;
        UPDATE schema_version SET version = 2;`);
    });
    expect(await listAnswers(t, owner, friend)).toEqual(before);
    expect((before.shared.myDevices as Json[]).length).toBe(1);
  });
});
