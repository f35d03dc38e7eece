// Two server processes on one database, as an operator behind a balancer runs them: SQLite
// (one data folder) or PostgreSQL (one database, each process with an empty data folder of
// its own). Whatever a user does through one process, the other sees; writes sent at once
// through both neither fail nor slip past each other's checks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { APP, createTestDatabase, dropTestDatabase, TEST_ENGINE, writeFactoryLocksFile, type Json } from './testSupport';
import { deviceIdForMac, keyBytesToChars } from './registry';

jest.setTimeout(120_000);

const USERS = Array.from({ length: 24 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
/**
 * Builds a different lock for each i. For i = 28, 0x100 + 28 is 011C in hex, so the address ends
 * in 01:1C. The last key byte runs from 1 to 250, so it is never 0 and fits one byte.
 */
const lockOf = (i: number) => {
  const hex = (0x100 + i).toString(16).padStart(4, '0').toUpperCase();
  const macAddress = `A4:C1:38:77:${hex.slice(0, 2)}:${hex.slice(2)}`;
  const keyBytes = [3, 1, 4, 1, 5, (i % 250) + 1];
  return { macAddress, keyBytes, deviceId: deviceIdForMac(macAddress), deviceKey: keyBytesToChars(keyBytes) };
};
// One lock for each user, then locks that two users race to enrol.
const LOCKS = Array.from({ length: USERS.length + 5 }, (_, i) => lockOf(i));
/**
 * The first 24 locks go to one user each; these five stay without an owner until the last test,
 * which has one trial for each.
 */
const RACED = LOCKS.slice(USERS.length);

/**
 * The token goes in last and only when given, so a call without one sends no requestTokenId field
 * at all. The HTTP status is not looked at: callers judge by returnCode.
 */
async function post(p: ServerProcess, endpoint: string, body: Json = {}, token?: string): Promise<Json> {
  const res = await fetch(p.apiBase + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...APP, ...body, ...(token === undefined ? {} : { requestTokenId: token }) }),
  });
  return (await res.json()) as Json;
}

async function codeAt(p: ServerProcess, mobile: string): Promise<string> {
  const res = await fetch(`${p.url}/dev/sms-outbox?mobile=${mobile}`);
  return ((await res.json()) as { code: string }).code;
}

/** A window on 2031-05-`day` from `fromMin` to `toMin` minutes after midnight, as the app sends it. */
const at = (day: number, minutes: number) =>
  `203105${String(day).padStart(2, '0')}${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
/**
 * Minutes count from midnight: day 13, minute 510 becomes 203105130830.
 */
const share = (deviceId: string, to: string, day: number, fromMin: number, toMin: number) => ({
  deviceId,
  bookDetail: { userOpenId: to, bookingStartDate: at(day, fromMin), bookingEndDate: at(day, toMin) },
});

describe(`two server processes on one ${TEST_ENGINE === 'postgres' ? 'PostgreSQL database' : 'SQLite folder'}`, () => {
  const dirs: string[] = [];
  let databaseUrl = '';
  let a: ServerProcess;
  let b: ServerProcess;
  // Filled by the first test, by index of the user, and read by later tests, so those cannot run
  // on their own.
  const tokens: string[] = [];
  const both = () => [a, b] as const;

  beforeAll(async () => {
    const mk = () => {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-procs-'));
      dirs.push(d);
      return d;
    };
    // The lock list lies in this folder and both processes read it by path, even when the second
    // one has a data folder of its own.
    const shared = mk();
    const factory = writeFactoryLocksFile(shared, LOCKS);
    if (TEST_ENGINE === 'postgres') databaseUrl = await createTestDatabase();
    const env = (dataDir: string): Record<string, string> => ({
      TAVORELKIN_DATA_DIR: dataDir,
      TAVORELKIN_DATABASE_URL: databaseUrl,
      TAVORELKIN_FACTORY_LOCKS: factory,
      TAVORELKIN_DEV_OUTBOX: 'on',
      TAVORELKIN_CLOCK: '2031-05-12T09:00',
      TAVORELKIN_AUTH_PER_CLIENT: '100000',
      TAVORELKIN_AUTH_OVERALL: '100000',
      TAVORELKIN_SMS_PER_CLIENT: '100000',
      TAVORELKIN_SMS_OVERALL: '100000',
      TAVORELKIN_DB_POOL: '4',
    });
    // Started together on a fresh database: the schema is made once, under its lock.
    [a, b] = await Promise.all([startServerProcess(env(shared)), startServerProcess(env(databaseUrl ? mk() : shared))]);
  });
  afterAll(async () => {
    // a and b are unset when the start failed, hence the question marks. Both processes must have
    // ended before the next steps: PostgreSQL by default refuses to drop a database that still has
    // connections, and the data folders are deleted under them.
    const codes = await Promise.all([a?.stop(), b?.stop()]);
    expect(codes).toEqual([0, 0]);
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('signs 24 users in with codes asked of one process and spent at the other, and lists through either what was enrolled through one', async () => {
    await Promise.all(
      USERS.map(async (mobile, i) => {
        // Even users ask at a and sign in at b, odd users the other way round. The lock is then
        // enrolled at the process that did not issue the token, so it has to accept a token made
        // by the other.
        const [asked, spent] = i % 2 === 0 ? [a, b] : [b, a];
        expect((await post(asked, 'sendRegistCode', { userOpenId: mobile })).returnCode).toBe('0');
        const signedIn = await post(spent, 'createUser', { userOpenId: mobile, registCode: await codeAt(asked, mobile) });
        expect(signedIn.returnCode).toBe('0');
        tokens[i] = signedIn.requestTokenId as string;
        const lock = LOCKS[i]!;
        const enrolled = await post(asked, 'saveOrUpdateUserDevice', { myDevice: { deviceId: lock.deviceId, deviceKey: lock.deviceKey, deviceNickname: lock.deviceId } }, tokens[i]);
        expect(enrolled.returnCode).toBe('0');
        const listed = await post(spent, 'getUserDeviceRecords', {}, tokens[i]);
        expect(listed.myDevices).toEqual([expect.objectContaining({ deviceId: lock.deviceId, deviceKey: lock.deviceKey })]);
      }),
    );
  });

  it('takes 720 renames, feedback entries and shares sent at once through both: none fails, both then answer the same lists', async () => {
    const requests: Promise<Json>[] = [];
    USERS.forEach((_mobile, i) => {
      const lock = LOCKS[i]!;
      const to = USERS[(i + 1) % USERS.length]!;
      for (let k = 0; k < 10; k++) {
        // Alternates the two processes: for i = 0 and k = 0 the rename and the share go to a and
        // the feedback to b, for k = 1 the reverse.
        const via = (n: number) => both()[(i + k + n) % 2]!;
        requests.push(post(via(0), 'saveOrUpdateUserDevice', { myDevice: { deviceId: lock.deviceId, deviceNickname: `车位 ${i}-${k}` } }, tokens[i]));
        requests.push(post(via(1), 'putQuestion', { subject: `问题 ${k}`, content: `第 ${k} 条意见\n第二行` }, tokens[i]));
        // The windows are 20 minutes long and start 30 minutes apart, from 08:00-08:20 to
        // 12:30-12:50, so no two shares of a lock overlap and none may be refused.
        requests.push(post(via(0), 'createDeviceBookingInfo', share(lock.deviceId, to, 13, 8 * 60 + 30 * k, 8 * 60 + 30 * k + 20), tokens[i]));
      }
    });
    const answers = await Promise.all(requests);
    expect(answers.length).toBe(720);
    expect(answers.filter((x) => x.returnCode !== '0')).toEqual([]);
    for (let i = 0; i < USERS.length; i++) {
      const lists = async (p: ServerProcess) => ({
        own: await post(p, 'getUserDeviceRecords', {}, tokens[i]),
        held: await post(p, 'getDeviceBookingInfoListByUser', {}, tokens[i]),
        history: await post(p, 'getDeviceBookingInfoListByDevice', { deviceId: LOCKS[i]!.deviceId }, tokens[i]),
      });
      const fromA = await lists(a);
      // Which of the ten renames came last is left open by the race, so the lists are compared
      // with each other and not with a fixed name.
      expect(await lists(b)).toEqual(fromA);
      expect((fromA.history.myDeviceBookInfo as { bookDetailList: unknown[] }).bookDetailList).toHaveLength(10);
    }
  });

  it.each([0, 1, 2, 3, 4])('accepts one SMS code sent four times at once through both exactly once (trial %i)', async (trial) => {
    const mobile = `1370000${String(trial).padStart(4, '0')}`;
    expect((await post(a, 'sendRegistCode', { userOpenId: mobile })).returnCode).toBe('0');
    const code = await codeAt(a, mobile);
    // Two requests go to each process, so the code is raced for within a process as well as
    // between them.
    const answers = await Promise.all([a, b, a, b].map((p) => post(p, 'createUser', { userOpenId: mobile, registCode: code })));
    expect(answers.map((x) => x.returnCode).sort()).toEqual(['0', 'E002', 'E002', 'E002']);
  });

  it.each([0, 1, 2, 3, 4])('of two overlapping shares of one lock sent at once through both, accepts exactly one (trial %i)', async (trial) => {
    const lock = LOCKS[0]!.deviceId;
    // A day of its own keeps each trial clear of the shares made on day 13 and in the other
    // trials. The windows are 10:00-12:00 and 11:00-13:00, so they collide in the hour from 11:00.
    const day = 20 + trial;
    const answers = await Promise.all([
      post(a, 'createDeviceBookingInfo', share(lock, USERS[1]!, day, 600, 720), tokens[0]),
      post(b, 'createDeviceBookingInfo', share(lock, USERS[2]!, day, 660, 780), tokens[0]),
    ]);
    expect(answers.map((x) => x.returnCode).sort()).toEqual(['0', 'E009']);
  });

  it.each(RACED.map((l, i) => [i, l] as const))('of two users enrolling one lock at once through both, binds exactly one (trial %i)', async (i, lock) => {
    // Trial 0 takes users 0 and 1, trial 4 users 8 and 9, so no user races twice.
    const [first, second] = [2 * i, 2 * i + 1];
    const enrol = (p: ServerProcess, user: number) =>
      post(p, 'saveOrUpdateUserDevice', { myDevice: { deviceId: lock.deviceId, deviceKey: lock.deviceKey, deviceNickname: `抢 ${user}` } }, tokens[user]);
    const answers = await Promise.all([enrol(a, first), enrol(b, second)]);
    expect(answers.map((x) => x.returnCode).sort()).toEqual(['0', 'E009']);
    const winner = answers[0]!.returnCode === '0' ? first : second;
    const loser = winner === first ? second : first;
    // The winner's list is read at b whichever process took the request, so a lock won through a
    // has to show there too.
    expect((await post(b, 'getUserDeviceRecords', {}, tokens[winner])).myDevices).toContainEqual(expect.objectContaining({ deviceId: lock.deviceId, deviceNickname: `抢 ${winner}` }));
    expect((await post(a, 'getUserDeviceRecords', {}, tokens[loser])).myDevices).not.toContainEqual(expect.objectContaining({ deviceId: lock.deviceId }));
  });
});
