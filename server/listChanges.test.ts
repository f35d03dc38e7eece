// The list answers are built from the rows on every request: every change to a row they are
// made of shows at once, in this server and in another serving the same database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { enrolment, listAnswers, startTestServer, writeFactoryLocksFile, type TestServer } from './testSupport';

const OWNER = '13800000001';
const FRIEND = '15900000002';
const HOUR = 3600_000;
/**
 * The factory file is written from the MAC and key alone, so each `deviceId` here must match its
 * MAC: the last three bytes 00:00:01 belong to BTPL_000001.
 */
const LOCKS = [
  { deviceId: 'BTPL_000001', macAddress: 'A4:C1:38:00:00:01', keyBytes: [1, 2, 3, 4, 5, 6] },
  { deviceId: 'BTPL_000002', macAddress: 'A4:C1:38:00:00:02', keyBytes: [7, 8, 9, 10, 11, 12] },
];
/**
 * One character per key byte, the form in which `deviceKey` travels in requests and answers.
 */
const chars = (bytes: number[]) => String.fromCharCode(...bytes);

/**
 * Both locks are written each time and just the first key can differ, so a rewrite changes one
 * lock and leaves the other enrollable.
 */
const writeFactoryFile = (dir: string, firstKey = LOCKS[0]!.keyBytes): string =>
  writeFactoryLocksFile(dir, LOCKS.map((l, i) => ({ macAddress: l.macAddress, keyBytes: i === 0 ? firstKey : l.keyBytes })));

/** A share of the lock to FRIEND; the test clock starts at 2031-05-12 09:00. */
const shareOf = (deviceId: string, start: string, end: string) => ({
  deviceId,
  bookDetail: { userOpenId: FRIEND, bookingStartDate: start, bookingEndDate: end },
});

describe('list answers after a change', () => {
  let factoryDir: string;
  let t: TestServer;
  let owner: string;
  let friend: string;

  const lists = () => listAnswers(t, owner, friend);

  // Closes the server without `t.stop()` and hands its data folder to the next one. `t` is
  // replaced, which `lists` follows because it reads `t` at each call. The old tokens go on being
  // used, so sign-ins have to outlast the server. The clock is not passed on.
  async function restart(): Promise<void> {
    await t.server.close();
    t = await startTestServer({ dataDir: t.dataDir, factoryLocksFile: path.join(factoryDir, 'locks.json'), tokenLifetimeSec: 7 * 24 * 3600 });
  }

  beforeEach(async () => {
    factoryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-factory-'));
    // Seven days of token life keep both sign-ins valid when a test moves the clock 12 hours.
    t = await startTestServer({ factoryLocksFile: writeFactoryFile(factoryDir), tokenLifetimeSec: 7 * 24 * 3600 });
    owner = await t.signIn(OWNER);
    friend = await t.signIn(FRIEND);
    const lock = LOCKS[0]!;
    expect((await t.post('saveOrUpdateUserDevice', enrolment({ deviceId: lock.deviceId, deviceKey: chars(lock.keyBytes) }), owner)).returnCode).toBe('0');
    // The share runs from 10:00 to 20:00 while the clock stands at 09:00, so every test starts
    // with a share that is still to open.
    expect((await t.post('createDeviceBookingInfo', shareOf(lock.deviceId, '203105121000', '203105122000'), owner)).returnCode).toBe('0');
  });
  afterEach(async () => {
    await t.stop();
    fs.rmSync(factoryDir, { recursive: true, force: true });
  });

  const second = LOCKS[1]!;
  // The table is built while the suite is being declared, before `beforeEach` has set `t` or the
  // tokens. Each change is therefore a function, which reads them when its test runs.
  const changes: [string, () => Promise<unknown>][] = [
    ['the owner renames the lock', () => t.post('saveOrUpdateUserDevice', { myDevice: { deviceId: LOCKS[0]!.deviceId, deviceNickname: '地库 B2' } }, owner)],
    ['the owner enrols another lock', () => t.post('saveOrUpdateUserDevice', enrolment({ deviceId: second.deviceId, deviceKey: chars(second.keyBytes) }), owner)],
    ['the owner unbinds the lock', () => t.post('deleteUserDevice', { deviceId: LOCKS[0]!.deviceId }, owner)],
    ['the owner shares a second window', () => t.post('createDeviceBookingInfo', shareOf(LOCKS[0]!.deviceId, '203105130800', '203105131200'), owner)],
    [
      'the owner takes a new number',
      async () => {
        // The new number has to be proved with the code sent to it, so the code is taken from the
        // test outbox before the change is asked for.
        await t.post('sendRegistCode', { userOpenId: '18800000008' });
        const code = (await t.outbox('18800000008')).json.code;
        return t.post('changeUserOpenIdByRegistCode', { userOpenId: '18800000008', registCode: code }, owner);
      },
    ],
    [
      'the factory file gives the lock a new key, read at a restart',
      async () => {
        // The file must be rewritten before the restart, since the new server reads it as it
        // starts. The new key mixes zero, control and above-127 bytes, which are harder to carry
        // in JSON text than the first key's.
        writeFactoryFile(factoryDir, [0, 9, 127, 128, 200, 255]);
        await restart();
      },
    ],
    [
      'another process edits the lock in the database',
      () => t.rows("UPDATE devices SET comment = '靠近电梯口' WHERE device_id = ?", LOCKS[0]!.deviceId),
    ],
    [
      "another process writes the lock's row again for another owner",
      () =>
        t.rows(
          `UPDATE devices SET owner_id = (SELECT id FROM users WHERE mobile = ?), nickname = '转让', bound_at = 1 WHERE device_id = ?`,
          FRIEND,
          LOCKS[0]!.deviceId,
        ),
    ],
    ['the share ends', async () => t.advance(12 * HOUR)],
  ];

  it.each(changes)('%s: the next lists show it, the same from another server on the database', async (_name, change) => {
    const before = await lists();
    await change();
    const served = await lists();
    // The second server gets the first one's clock through `now`. Without it, the case where the
    // share ends would compare 21:00 with 09:00 and the lists would differ.
    const other = await startTestServer({ dataDir: t.dataDir, factoryLocksFile: path.join(factoryDir, 'locks.json'), tokenLifetimeSec: 7 * 24 * 3600, now: t.now });
    try {
      expect(await listAnswers(other, owner, friend)).toEqual(served);
    } finally {
      // Just the server is closed here: the data folder belongs to `t`, which `afterEach` stops.
      await other.server.close();
    }
    // Needed beside the comparison above, which two servers with equally outdated lists would also
    // pass.
    expect(served).not.toEqual(before);
  });

  it('serves the lists a share had ended from again once the clock is set back before its end', async () => {
    // The clock goes from 09:00 to 21:00, an hour past the share's end, then back to 11:00, inside
    // its window. An ended share must therefore be left out by comparing times, not by removing
    // it.
    t.advance(12 * HOUR);
    expect((await lists()).shared.myDeviceBookingInfos).toEqual([]);
    t.advance(-10 * HOUR);
    expect((await lists()).shared.myDeviceBookingInfos).toEqual([
      expect.objectContaining({ deviceId: LOCKS[0]!.deviceId }),
    ]);
  });

  it('answers the same lists across a restart', async () => {
    const before = await lists();
    await restart();
    expect(await lists()).toEqual(before);
  });

  it.each([
    ['a lone high half', '车位\uD800'],
    ['a lone low half', '\uDC00车位'],
    ['two halves the wrong way round', '\uDE00\uD83D'],
  ])('refuses a name holding %s, stores nothing, and sends strict UTF-8', async (_name, nickname) => {
    // Half a surrogate pair has no UTF-8 form. The lists are compared around both refusals, so a
    // name stored in spite of its E416 would show.
    const before = await lists();
    const rename = (n: string) => t.post('saveOrUpdateUserDevice', { myDevice: { deviceId: LOCKS[0]!.deviceId, deviceNickname: n } }, owner);
    expect((await rename(nickname)).returnCode).toBe('E416');
    expect((await t.post('saveOrUpdateUserProfile', { myUserProfile: { nickname } }, owner)).returnCode).toBe('E416');
    expect(await lists()).toEqual(before);
    // A properly paired emoji must still pass, so the check can't simply refuse all surrogates.
    expect((await rename('车位 😀')).returnCode).toBe('0');
    const res = await fetch(t.server.apiBase + 'getUserDeviceRecords', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', requestTokenId: owner }),
    });
    // With `fatal` the decoder throws on malformed bytes, where `res.json()` would quietly put
    // replacement characters in their place.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
    expect(JSON.parse(text).myDevices[0].deviceNickname).toBe('车位 😀');
  });
});
