// The lock lists carry what their rows hold now: an owner's edit, a factory file's new key and
// MAC, an owner's new number.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SuccessAnswers } from '../app/api/answers';
import { openStorage } from './db';
import { devicesOwnedBy } from './endpoints/devices';
import { APP, enrolment, listAnswers, startTestServer, writeFactoryLocksFile, type TestServer } from './testSupport';

const OWNER = '13800000001';
const FRIEND = '15900000002';
const LOCK = { deviceId: 'BTPL_000001', macAddress: 'A4:C1:38:00:00:01' };
const KEY1 = [1, 2, 3, 4, 5, 6];
/**
 * Holds a zero, a tab and bytes above 127, so a key that is cut short or wrongly escaped on its
 * way into a list shows up.
 */
const KEY2 = [0, 9, 127, 128, 200, 255];
const chars = (bytes: number[]) => String.fromCharCode(...bytes);

const writeFactoryFile = (dir: string, keyBytes: number[], macAddress = LOCK.macAddress): string =>
  writeFactoryLocksFile(dir, [{ macAddress, keyBytes }]);

// Open from the test clock's start (09:00), so the recipient's list carries the key.
const share = { deviceId: LOCK.deviceId, bookDetail: { userOpenId: FRIEND, bookingStartDate: '203105120900', bookingEndDate: '203105122000' } };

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
    // Enrolment has to present the key from the factory file, and the share needs the enrolled
    // lock, so the order of these steps is fixed. Checking each code makes a failed setup stop
    // here instead of in a later comparison.
    expect((await t.post('saveOrUpdateUserDevice', enrolment({ deviceId: LOCK.deviceId, deviceKey: chars(KEY1) }), owner)).returnCode).toBe('0');
    expect((await t.post('createDeviceBookingInfo', share, owner)).returnCode).toBe('0');
  });
  afterEach(async () => {
    await t.stop();
    fs.rmSync(factoryDir, { recursive: true, force: true });
  });

  /** Closes the server and starts another on the same data, with the factory file as it is now. */
  async function restart(): Promise<void> {
    // Closing the server alone keeps the data folder for its successor. The tokens taken in
    // `beforeEach` are used again afterwards.
    await t.server.close();
    t = await startTestServer({ dataDir: t.dataDir, factoryLocksFile: path.join(factoryDir, 'locks.json'), tokenLifetimeSec: 24 * 3600 });
  }

  it("shows the owner's edit in the owner's and the recipient's lists at once", async () => {
    // The nickname holds quotes and a backslash, which must come back unchanged after JSON
    // escaping.
    const edit = { deviceId: LOCK.deviceId, deviceNickname: '地库 "B2" \\ 117', deviceAddress: '锦绣路100号', comment: '靠近电梯口', longitude: '121.5', latitude: '31.2' };
    expect((await t.post('saveOrUpdateUserDevice', { myDevice: edit }, owner)).returnCode).toBe('0');
    const { own, shared } = await listAnswers(t, owner, friend);
    // The file's A4:C1:38:00:00:01 is answered without colons. One record serves both lists
    // because the share is already open, so the recipient gets the key too.
    const record = { ...edit, deviceKey: chars(KEY1), macAddress: 'A4C138000001' };
    expect(own.myDevices).toEqual([record]);
    expect(shared.myDevices).toEqual([record]);
  });

  it('shows a key and a MAC changed in the factory file in both lists after a restart', async () => {
    // The same lock id: only the maker's half of the MAC differs.
    writeFactoryFile(factoryDir, KEY2, 'C8:FD:19:00:00:01');
    // The factory file is read at the start of a server, so the enrolled lock takes its new key
    // and MAC from here on.
    await restart();
    const { own, shared } = await listAnswers(t, owner, friend);
    for (const list of [own, shared]) {
      expect(list.myDevices).toEqual([expect.objectContaining({ deviceKey: chars(KEY2), macAddress: 'C8FD19000001' })]);
    }
  });

  it("shows the owner's new number in the recipient's share and in the lock's share history", async () => {
    // The owner's token is used again after the change, so a sign-in must follow the user and not
    // the number.
    const NEW_OWNER = '18800000008';
    await t.post('sendRegistCode', { userOpenId: NEW_OWNER });
    const code = (await t.outbox(NEW_OWNER)).json.code;
    expect((await t.post('changeUserOpenIdByRegistCode', { userOpenId: NEW_OWNER, registCode: code }, owner)).returnCode).toBe('0');
    // Times sent with 12 digits are answered with 14, seconds added: 203105120900 becomes
    // 20310512090000.
    const detail = { ownerUserOpenId: NEW_OWNER, userOpenId: FRIEND, bookingStartDate: '20310512090000', bookingEndDate: '20310512200000' };
    expect((await listAnswers(t, owner, friend)).shared.myDeviceBookingInfos).toEqual([{ deviceId: LOCK.deviceId, bookDetailList: [detail] }]);
    // The lock's history carries two fields more than the recipient's list: the booking's id, and
    // `withdrawnAt`, empty for a share still in force.
    expect((await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK.deviceId }, owner)).myDeviceBookInfo).toEqual({
      deviceId: LOCK.deviceId,
      bookDetailList: [{ ...detail, bookingId: expect.any(String), withdrawnAt: '' }],
    });
  });

  it("answers both lists in the shape the app's answer schemas read, every lock field a text", async () => {
    const { own, shared } = await listAnswers(t, owner, friend);
    expect(SuccessAnswers.getUserDeviceRecords.safeParse(own).success).toBe(true);
    expect(SuccessAnswers.getDeviceAndBookingInfoListByUser.safeParse(shared).success).toBe(true);
    // Looks at the raw values as well, so a number or null in a lock's record fails here whatever
    // the schemas accept. The lock and share from `beforeEach` are there to give each list a
    // record to check.
    for (const record of [...(own.myDevices as object[]), ...(shared.myDevices as object[])]) {
      expect(Object.values(record).every((field) => typeof field === 'string')).toBe(true);
    }
  });
});

describe("the own-locks answer's text, which the database writes", () => {
  const OTHER = '13900000003';
  // Texts no request could store as well: the escaping has to hold for whatever a row holds.
  const TEXTS = ['', '车位 "B2" \\ 117/甲', 'tab\tline\nreturn\r', '\b\f\u0001\u001f\u007f\u0085\u009f', '\u2028\u2029\ufeff😀𠀀', "它's <b>&amp;</b>"];
  // Six bytes each in hex, the last in upper case, so both cases must be read. Five keys turn
  // against six texts, so none of the twelve locks repeats another's pairing of key and first
  // text.
  const KEYS = ['000000000000', '225c2f0a097f', '809fa0ff011f', '4142080c0d20', 'A0B1C2D3E4F5'];

  it('is byte for byte the JSON of the records as the server builds them, in order of enrolment and then of id', async () => {
    const t = await startTestServer();
    try {
      const token = await t.signIn(OWNER);
      // Asked before any lock exists: an owner without locks must get an empty array, not null or
      // a missing field.
      const empty = await fetch(t.server.apiBase + 'getUserDeviceRecords', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...APP, requestTokenId: token }) });
      expect(await empty.text()).toBe('{"returnCode":"0","myDevices":[]}');
      // Signing in creates the second user's row. Without it the `INSERT ... SELECT` below would
      // find no user and add no lock 5, without an error.
      await t.signIn(OTHER);
      // Inserted last to first, so that neither engine's own row order is the answer's.
      for (let i = 11; i >= 0; i--) {
        const id = `BTPL_T${String(i).padStart(5, '0')}`;
        // The factory entry goes in first, because the lock's row refers to it by id and takes its
        // key and MAC from it.
        await t.rows('INSERT INTO factory_locks (device_id, mac, key_hex) VALUES (?, ?, ?)', id, `A4C13800${String(i).padStart(4, '0')}`, KEYS[i % KEYS.length]);
        // Shifts the texts by one for each lock: lock 0 starts at text 0, lock 1 at text 1. Over
        // twelve locks every text stands twice in each of the five columns.
        const text = (k: number) => TEXTS[(i + k) % TEXTS.length]!;
        // Pairs enrolled at one moment, in an order other than their ids'; one lock of another user.
        await t.rows(
          'INSERT INTO devices (device_id, owner_id, nickname, address, longitude, latitude, comment, bound_at) SELECT ?, id, ?, ?, ?, ?, ?, ? FROM users WHERE mobile = ?',
          id,
          text(0),
          text(1),
          text(2),
          text(3),
          text(4),
          1000 - Math.floor(i / 2),
          i === 5 ? OTHER : OWNER,
        );
      }
      const res = await fetch(t.server.apiBase + 'getUserDeviceRecords', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...APP, requestTokenId: token }) });
      // Kept as raw bytes, since the claim is about what is sent and not about what it parses to.
      const sent = Buffer.from(await res.arrayBuffer());
      // A second storage on the same database lets the test call `devicesOwnedBy` directly and
      // build the expected records in code, apart from the answer being checked.
      const storage = await openStorage({ databaseUrl: t.databaseUrl ?? '', dataDir: t.dataDir, poolSize: 1 });
      try {
        const [owner] = await t.rows<{ id: number }>('SELECT id FROM users WHERE mobile = ?', OWNER);
        const records = await devicesOwnedBy(storage.db, Number(owner!.id));
        // Locks 10 and 11 share the earliest moment, 1000 - 5 = 995, and locks 0 and 1 the latest,
        // 1000. Within a pair the lower id comes first. Lock 4 stands alone because lock 5 belongs
        // to the other user.
        expect(records.map((r) => r.deviceId)).toEqual([10, 11, 8, 9, 6, 7, 4, 2, 3, 0, 1].map((i) => `BTPL_T${String(i).padStart(5, '0')}`));
        expect(sent.toString('utf8')).toBe(JSON.stringify({ returnCode: '0', myDevices: records }));
        // The text comparison above gives a readable difference. This one also catches malformed
        // bytes, which decoding would turn into replacement characters.
        expect(sent.equals(Buffer.from(JSON.stringify({ returnCode: '0', myDevices: records }), 'utf8'))).toBe(true);
      } finally {
        // The inner `finally` releases the test's own connection before the outer one stops the
        // server, also when a check fails.
        await storage.close();
      }
    } finally {
      await t.stop();
    }
  });
});
