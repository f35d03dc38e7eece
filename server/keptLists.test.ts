// A user's list answers are kept once built and served until something they are made of
// changes or the clock leaves the time they hold for. Every case loads both lists (so they
// are kept), makes one change, and checks that the lists served next are the ones a build
// from scratch gives, and that the change did show in them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from './db';
import { enrolment, listAnswers, startTestServer, writeFactoryLocksFile, type TestServer } from './testSupport';

const OWNER = '13800000001';
const FRIEND = '15900000002';
const HOUR = 3600_000;
/**
 * beforeEach enrols and shares the first lock; the second stays unenrolled until the case that
 * adds it.
 */
const LOCKS = [
  { deviceId: 'BTPL_000001', macAddress: 'A4:C1:38:00:00:01', keyBytes: [1, 2, 3, 4, 5, 6] },
  { deviceId: 'BTPL_000002', macAddress: 'A4:C1:38:00:00:02', keyBytes: [7, 8, 9, 10, 11, 12] },
];
/**
 * Turns each byte into the character of the same number, so six key bytes become the six-character
 * deviceKey that enrolment sends.
 */
const chars = (bytes: number[]) => String.fromCharCode(...bytes);

/**
 * Both locks are written each time; firstKey replaces the key of the first one alone, which lets a
 * case change a single key.
 */
const writeFactoryFile = (dir: string, firstKey = LOCKS[0]!.keyBytes): string =>
  writeFactoryLocksFile(dir, LOCKS.map((l, i) => ({ macAddress: l.macAddress, keyBytes: i === 0 ? firstKey : l.keyBytes })));

/** A share of the lock to FRIEND; the test clock starts at 2031-05-12 09:00. */
const shareOf = (deviceId: string, start: string, end: string) => ({
  deviceId,
  bookDetail: { userOpenId: FRIEND, bookingStartDate: start, bookingEndDate: end },
});

describe('kept list answers', () => {
  let factoryDir: string;
  let t: TestServer;
  let owner: string;
  let friend: string;

  // Reads t and the tokens when called, so it goes on working after restart() has put another
  // server in t.
  const lists = () => listAnswers(t, owner, friend);

  /** Works on the server's database through a connection of its own, as another process would. */
  function withDatabase<T>(work: (db: Database.Database) => T): T {
    const db = new Database(path.join(t.dataDir, DB_FILE_NAME));
    try {
      return work(db);
    } finally {
      db.close();
    }
  }
  // Adds up the rows of both tables: loading the two lists once leaves 2.
  const keptCount = () =>
    withDatabase((db) => (db.prepare('SELECT (SELECT count(*) FROM own_lists) + (SELECT count(*) FROM held_lists) AS n').get() as { n: number }).n);

  // Closes just the server and starts another on the same data directory, so users, tokens and
  // kept lists carry over while the factory file is read again. Options come last and can override
  // the settings before them.
  async function restart(options: { keepLists?: boolean } = {}): Promise<void> {
    await t.server.close();
    t = await startTestServer({ dataDir: t.dataDir, factoryLocksFile: path.join(factoryDir, 'locks.json'), tokenLifetimeSec: 7 * 24 * 3600, ...options });
  }

  beforeEach(async () => {
    factoryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-factory-'));
    // The tokens have to outlive the 12 hours by which some cases move the clock.
    t = await startTestServer({ factoryLocksFile: writeFactoryFile(factoryDir), tokenLifetimeSec: 7 * 24 * 3600 });
    owner = await t.signIn(OWNER);
    friend = await t.signIn(FRIEND);
    const lock = LOCKS[0]!;
    expect((await t.post('saveOrUpdateUserDevice', enrolment({ deviceId: lock.deviceId, deviceKey: chars(lock.keyBytes) }), owner)).returnCode).toBe('0');
    // The share runs from 10:00 to 20:00 on the day the clock starts at 09:00, so it has yet to
    // begin when a case loads the lists.
    expect((await t.post('createDeviceBookingInfo', shareOf(lock.deviceId, '203105121000', '203105122000'), owner)).returnCode).toBe('0');
  });
  afterEach(async () => {
    await t.stop();
    fs.rmSync(factoryDir, { recursive: true, force: true });
  });

  const second = LOCKS[1]!;
  // The table is built before beforeEach has run, so each change is a function that looks up t and
  // owner later. The changes reach the lists by different ways: requests, a restart, direct writes
  // to the database, and the clock alone, where no row is touched.
  const changes: [string, () => Promise<unknown>][] = [
    ['the owner renames the lock', () => t.post('saveOrUpdateUserDevice', { myDevice: { deviceId: LOCKS[0]!.deviceId, deviceNickname: '地库 B2' } }, owner)],
    ['the owner enrols another lock', () => t.post('saveOrUpdateUserDevice', enrolment({ deviceId: second.deviceId, deviceKey: chars(second.keyBytes) }), owner)],
    ['the owner unbinds the lock', () => t.post('deleteUserDevice', { deviceId: LOCKS[0]!.deviceId }, owner)],
    ['the owner shares a second window', () => t.post('createDeviceBookingInfo', shareOf(LOCKS[0]!.deviceId, '203105130800', '203105131200'), owner)],
    [
      'the owner takes a new number',
      async () => {
        await t.post('sendRegistCode', { userOpenId: '18800000008' });
        const code = (await t.outbox('18800000008')).json.code;
        return t.post('changeUserOpenIdByRegistCode', { userOpenId: '18800000008', registCode: code }, owner);
      },
    ],
    [
      'the factory file gives the lock a new key, read at a restart',
      async () => {
        // The new key takes in awkward byte values: zero, both sides of the ASCII limit (127 and
        // 128) and the highest, 255.
        writeFactoryFile(factoryDir, [0, 9, 127, 128, 200, 255]);
        await restart();
      },
    ],
    [
      'another process edits the lock in the database',
      async () => withDatabase((db) => db.prepare("UPDATE devices SET comment = '靠近电梯口' WHERE device_id = ?").run(LOCKS[0]!.deviceId)),
    ],
    [
      "another process writes the lock's row again for another owner",
      async () =>
        withDatabase((db) =>
          db
            .prepare(
              `INSERT OR REPLACE INTO devices (device_id, owner_id, nickname, bound_at)
               VALUES (?, (SELECT id FROM users WHERE mobile = ?), '转让', 1)`,
            )
            .run(LOCKS[0]!.deviceId, FRIEND),
        ),
    ],
    ['the share ends', async () => t.advance(12 * HOUR)],
  ];

  it.each(changes)('%s: the next lists are built afresh', async (_name, change) => {
    const before = await lists();
    // Without this check the case could pass with nothing kept, and so prove nothing about stale
    // lists.
    expect(keptCount()).toBe(2);
    await change();
    const served = await lists();
    // Emptying both tables forces the next load to build from the current data, which gives the
    // answer to compare with.
    withDatabase((db) => db.exec('DELETE FROM own_lists; DELETE FROM held_lists'));
    const fresh = await lists();
    expect(served).toEqual(fresh);
    // Guards against a change that does not show in the lists at all, for which a stale answer
    // would look right.
    expect(fresh).not.toEqual(before);
  });

  it('serves the lists a share had ended from again once the clock is set back before its end', async () => {
    t.advance(12 * HOUR);
    expect((await lists()).shared.myDeviceBookingInfos).toEqual([]);
    // The clock goes from 09:00 to 21:00, after the share's end, and back to 11:00, inside it. The
    // empty list kept at 21:00 must not be served at 11:00, so a kept list needs an earliest time
    // as well as a latest one.
    t.advance(-10 * HOUR);
    expect((await lists()).shared.myDeviceBookingInfos).toEqual([
      expect.objectContaining({ deviceId: LOCKS[0]!.deviceId }),
    ]);
  });

  it('keeps serving lists that nothing changed, across a restart too', async () => {
    const before = await lists();
    await restart();
    // Counted before any list is loaded again, so the two rows are the ones from before the
    // restart and not newly built.
    expect(keptCount()).toBe(2);
    expect(await lists()).toEqual(before);
  });

  it('answers the same lists with keeping off, and keeps none', async () => {
    const kept = await lists();
    await restart({ keepLists: false });
    // Removes the rows kept before the restart, so the answer has to be built and a later count
    // above 0 could come just from this server.
    withDatabase((db) => db.exec('DELETE FROM own_lists; DELETE FROM held_lists'));
    expect(await lists()).toEqual(kept);
    expect(keptCount()).toBe(0);
  });

  it('answers while another process holds the write lock, without keeping the lists', async () => {
    const before = await lists();
    // With the kept rows gone the server must build the list, and would normally store it.
    withDatabase((db) => db.exec('DELETE FROM own_lists; DELETE FROM held_lists'));
    const other = new Database(path.join(t.dataDir, DB_FILE_NAME));
    try {
      // BEGIN IMMEDIATE takes SQLite's single write lock at once, while other connections can
      // still read.
      other.exec('BEGIN IMMEDIATE');
      // One answer only: each waits out the busy timeout.
      expect(await t.post('getDeviceAndBookingInfoListByUser', {}, friend)).toEqual(before.shared);
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
    // The lock is free again by now, so a count of 0 shows that the storing was given up and not
    // put off.
    expect(keptCount()).toBe(0);
  });
});
