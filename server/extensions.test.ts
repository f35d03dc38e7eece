// The server's own extensions: what it names, withdrawing a share, the SMS to a share's
// recipient, and the operation log; each also with the extensions off.
import { DEMO, enrolment, startTestServer, type Json, type TestServer } from './testSupport';

// The test clock starts at 2031-05-12 09:00 local time.
const OWNER = '13800000001';
const FRIEND = '15900000002';
const STRANGER = '17700000003';
/**
 * The cast only tells the compiler that two entries exist; nothing checks it at run time, so
 * `DEMO` must hold at least two locks.
 */
const [LOCK1, LOCK2] = DEMO as [(typeof DEMO)[number], (typeof DEMO)[number]];
/**
 * In milliseconds, the unit `advance` takes.
 */
const HOUR = 3600_000;

/**
 * Builds the body of a share. Times are local, in 12 digits down to the minute: `203105121000` is
 * 2031-05-12 10:00.
 */
function share(deviceId: string, userOpenId: string, start: string, end: string): Json {
  return { deviceId, bookDetail: { userOpenId, bookingStartDate: start, bookingEndDate: end } };
}

/**
 * Builds one log record; the defaults describe lock 1 lowered successfully. `operatedAt` has 14
 * digits, seconds included, unlike the 12 of a share. The sender chooses `recordId`, by which a
 * record sent twice is recognised.
 */
function record(recordId: string, operatedAt: string, deviceId = LOCK1.deviceId, operation = 'lower', result = 'done'): Json {
  return { recordId, deviceId, operation, result, operatedAt };
}

/**
 * Reads the texts sent to a number from the development route, oldest first, so the latest is the
 * last element. The number goes into the address unescaped: pass plain digits, since a plus sign
 * would be read as a space.
 */
async function messages(t: TestServer, mobile: string): Promise<string[]> {
  const res = await fetch(`${t.server.url}/dev/sms-messages?mobile=${mobile}`);
  return ((await res.json()) as { messages: { body: string }[] }).messages.map((m) => m.body);
}

/**
 * Lists the shares of lock 1 only; a test on lock 2 has to make the call itself. An error answer
 * carries no `myDeviceBookInfo`, so it shows up here as a thrown TypeError.
 */
async function history(t: TestServer, token: string): Promise<Json[]> {
  const answer = await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK1.deviceId }, token);
  return (answer.myDeviceBookInfo as { bookDetailList: Json[] }).bookDetailList;
}

/**
 * The ids of the locks a user can use at the moment. The withdrawal tests rely on it: a running
 * share appears here, and a withdrawn one is gone although the history still lists it.
 */
async function heldLocks(t: TestServer, token: string): Promise<string[]> {
  const answer = await t.post('getDeviceAndBookingInfoListByUser', {}, token);
  return (answer.myDevices as Json[]).map((d) => String(d.deviceId));
}

describe.each([
  ['on', true],
  ['off', false],
])('extensions %s', (_name, extensions) => {
  let t: TestServer;
  let owner: string;
  let friend: string;
  let stranger: string;
  beforeEach(async () => {
    // Tokens last 48 hours so that tests can move the clock by 16 hours without signing in again.
    // The limit of three share messages a day is small enough to be passed with four shares.
    t = await startTestServer({ tokenLifetimeSec: 48 * 3600, extensions, shareSmsPerDay: 3 });
    owner = await t.signIn(OWNER);
    friend = await t.signIn(FRIEND);
    stranger = await t.signIn(STRANGER);
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), owner);
    await t.post('saveOrUpdateUserDevice', { ...enrolment(LOCK2) }, owner);
    // The nickname is what messages and log rows show for the owner. The friend saves none, which
    // gives the tests a user without a nickname.
    await t.post('saveOrUpdateUserProfile', { myUserProfile: { nickname: '老王' } }, owner);
  });
  afterEach(() => t.stop());

  it('names its extensions only when they are on; off, the share list carries no extra fields and no SMS goes out', async () => {
    // Switched off, the endpoint answers exactly as an unknown name does.
    const features = await t.post('getServerFeatures', {}, owner);
    if (extensions) expect(features).toEqual({ returnCode: '0', features: ['withdrawShare', 'shareSms', 'operationLog'] });
    else expect(features).toEqual({ returnCode: 'E404' });
    expect(await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121000', '203105121200'), owner)).toEqual({ returnCode: '0' });
    const [entry] = await history(t, owner);
    // Compares the field names themselves, since a field holding null counts as present:
    // `withdrawnAt` is there even for a share that was not withdrawn. Sorting makes the order of
    // the fields irrelevant.
    expect(Object.keys(entry!).sort()).toEqual(
      extensions
        ? ['bookingEndDate', 'bookingId', 'bookingStartDate', 'ownerUserOpenId', 'userOpenId', 'withdrawnAt']
        : ['bookingEndDate', 'bookingStartDate', 'ownerUserOpenId', 'userOpenId'],
    );
    if (!extensions) {
      // The owner's token is valid and the bodies name real things, so E404 can only come from the
      // endpoints being absent.
      for (const [endpoint, body] of [
        ['withdrawDeviceBooking', { bookingId: '1' }],
        ['addDeviceOperationLogs', { records: [record('a1', '20310512100000')] }],
        ['getDeviceOperationLogList', { deviceId: LOCK1.deviceId }],
      ] as const) {
        expect(await t.post(endpoint, body, owner)).toEqual({ returnCode: 'E404' });
      }
      expect((await fetch(`${t.server.url}/dev/sms-messages?mobile=${FRIEND}`)).status).toBe(404);
    }
  });

  // This runs while the tests are being collected, not inside a test: with the extensions off,
  // nothing below is registered, and only the test above runs.
  if (!extensions) return;

  describe('the SMS to the recipient', () => {
    it('tells who shared which lock for which window, without the key; number forms are read as the share reads them', async () => {
      // This is the friend's number with country code and separators. The message is then looked
      // up under the plain digits, so both forms must lead to the same recipient.
      await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, '+86 159-0000-0002', '203105121000', '203105121230'), owner);
      const [body] = await messages(t, FRIEND);
      expect(body).toBe(`【Tavorelkin】老王 与您分享了车位锁“${LOCK1.deviceId}”，时间 2031-05-12 10:00 至 2031-05-12 12:30。请登录 Tavorelkin 使用。`);
      expect(body).not.toContain(LOCK1.deviceKey);
      // A recipient that is no mobile number is refused, and gets no message.
      expect(await t.post('createDeviceBookingInfo', share(LOCK2.deviceId, '010-65523000', '203105121000', '203105121200'), owner)).toEqual({ returnCode: 'E440' });
      // Asks under the digits without the hyphen, the form a message would be filed under if one
      // had been sent.
      expect(await messages(t, '01065523000')).toEqual([]);
    });

    it('is capped per owner and local day; shares beyond still succeed; the next day counts afresh', async () => {
      // Four half-hour shares that do not overlap, so none is refused for its window. The cap of
      // three stops the fourth message but not the fourth share.
      for (const hour of ['10', '12', '14', '16']) {
        expect(await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, `20310512${hour}00`, `20310512${hour}30`), owner)).toEqual({ returnCode: '0' });
      }
      expect(await messages(t, FRIEND)).toHaveLength(3);
      expect(await history(t, owner)).toHaveLength(4);
      // 09:00 plus 16 hours is 01:00 on the next day. Less than 24 hours have passed, so the count
      // must follow the calendar day: a rolling 24 hours would still be full and the total would
      // stay at three.
      t.advance(16 * HOUR);
      await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105131000', '203105131100'), owner);
      expect(await messages(t, FRIEND)).toHaveLength(4);
    });
  });

  describe('withdrawing a share', () => {
    beforeEach(async () => {
      // The window from 08:00 to 12:00 contains the clock's 09:00, so the share is already running
      // when a test withdraws it.
      await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105120800', '203105121200'), owner);
    });

    it('ends it at once for the recipient, keeps it in the history marked, tells the recipient; the same window can be shared again', async () => {
      expect(await heldLocks(t, friend)).toEqual([LOCK1.deviceId]);
      const [entry] = await history(t, owner);
      expect(await t.post('withdrawDeviceBooking', { bookingId: entry!.bookingId }, owner)).toEqual({ returnCode: '0' });
      expect(await heldLocks(t, friend)).toEqual([]);
      // The mark is the server's time of the withdrawal, 09:00:00, and not the end of the window.
      // The row itself stays.
      expect((await history(t, owner)).map((e) => e.withdrawnAt)).toEqual(['20310512090000']);
      expect((await messages(t, FRIEND)).at(-1)).toBe(`【Tavorelkin】老王 已取消与您分享的车位锁“${LOCK1.deviceId}”（2031-05-12 08:00 至 2031-05-12 12:00）。`);
      // The withdrawn share is still stored with the same window and recipient, but it no longer
      // occupies that window.
      expect(await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105120800', '203105121200'), owner)).toEqual({ returnCode: '0' });
      expect(await heldLocks(t, friend)).toEqual([LOCK1.deviceId]);
    });

    // Tokens and bodies are given as functions because the table is built before `beforeEach` has
    // run: read directly, `friend` would still be undefined. Id `1` stands for the share made
    // above, the first on a fresh server. E420 covers both another user's share and one that does
    // not exist, so the answer does not tell them apart.
    it.each<[string, () => Json, () => string, string]>([
      ['by the recipient', () => ({ bookingId: '1' }), () => friend, 'E420'],
      ['by a stranger', () => ({ bookingId: '1' }), () => stranger, 'E420'],
      ['of a share that does not exist', () => ({ bookingId: '999' }), () => owner, 'E420'],
      ['without an id', () => ({}), () => owner, 'E400'],
      ['with an id that is no number', () => ({ bookingId: '1 OR 1=1' }), () => owner, 'E400'],
    ])('%s is refused', async (_case, body, token, code) => {
      expect(await t.post('withdrawDeviceBooking', body(), token())).toEqual({ returnCode: code });
      // The refused request must leave the share in force, whoever sent it.
      expect(await heldLocks(t, friend)).toEqual([LOCK1.deviceId]);
    });

    it('a share withdrawn already, or ended, is refused with E421', async () => {
      const [entry] = await history(t, owner);
      await t.post('withdrawDeviceBooking', { bookingId: entry!.bookingId }, owner);
      expect(await t.post('withdrawDeviceBooking', { bookingId: entry!.bookingId }, owner)).toEqual({ returnCode: 'E421' });
      await t.post('createDeviceBookingInfo', share(LOCK2.deviceId, FRIEND, '203105121000', '203105121100'), owner);
      // The clock goes from 09:00 to 12:00, past the end of this share at 11:00. There is nothing
      // left to withdraw, which gets the same code as a share withdrawn before.
      t.advance(3 * HOUR);
      // `history` asks about lock 1, so the list of lock 2 is fetched directly.
      const ended = (await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK2.deviceId }, owner)).myDeviceBookInfo as { bookDetailList: Json[] };
      expect(await t.post('withdrawDeviceBooking', { bookingId: ended.bookDetailList[0]!.bookingId }, owner)).toEqual({ returnCode: 'E421' });
    });
  });

  describe('the operation log', () => {
    beforeEach(async () => {
      // The friend may use lock 1 from 08:00 to 12:00.
      await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105120800', '203105121200'), owner);
    });

    // What comes back depends on the token: the owner gets the records of everyone who used the
    // lock, a recipient only their own.
    const list = async (token: string, deviceId = LOCK1.deviceId) => t.post('getDeviceOperationLogList', { deviceId }, token);

    it('keeps records of the owner and of a recipient inside the window, newest first, each once; who by nickname, else number', async () => {
      expect(
        await t.post('addDeviceOperationLogs', { records: [record('f-1', '20310512090100'), record('f-2', '20310512090200', LOCK1.deviceId, 'raise', 'carPresent')] }, friend),
      ).toEqual({ returnCode: '0', refusedRecordIds: [] });
      // Sent again after a lost answer: ignored.
      await t.post('addDeviceOperationLogs', { records: [record('f-2', '20310512090200', LOCK1.deviceId, 'raise', 'carPresent')] }, friend);
      await t.post('addDeviceOperationLogs', { records: [record('o-1', '20310512090300', LOCK1.deviceId, 'forceRaise')] }, owner);
      const answer = await list(owner);
      expect(answer.returnCode).toBe('0');
      // The friend has no nickname, so it comes back as an empty text beside the number, and the
      // reader can fall back to the number.
      expect((answer.operationLogs as Json[]).map((r) => [r.recordId, r.userOpenId, r.nickname, r.operation, r.result, r.operatedAt])).toEqual([
        ['o-1', OWNER, '老王', 'forceRaise', 'done', '20310512090300'],
        ['f-2', FRIEND, '', 'raise', 'carPresent', '20310512090200'],
        ['f-1', FRIEND, '', 'lower', 'done', '20310512090100'],
      ]);
      // `receivedAt` is the server's clock, still 09:00:00, while the record says 09:03:00. The
      // two times come from different sides, and the sender's may run ahead.
      expect((answer.operationLogs as Json[])[0]!.receivedAt).toBe('20310512090000');
      // The recipient sees only their own rows.
      expect(((await list(friend)).operationLogs as Json[]).map((r) => r.recordId)).toEqual(['f-2', 'f-1']);
    });

    it('refuses records outside a window, after a withdrawal, of a stranger or of a lock not shared; the rest of the batch is kept', async () => {
      const [entry] = await history(t, owner);
      await t.post('withdrawDeviceBooking', { bookingId: entry!.bookingId }, owner); // at 09:00
      // The withdrawal cut the share to 08:00 until 09:00. A record is judged by when the lock was
      // operated, not by when it arrives: 08:59 is accepted although it is sent after the
      // withdrawal, 07:59 and 09:01 are not. The last one has a good time but names a lock that
      // was never shared.
      const answer = await t.post(
        'addDeviceOperationLogs',
        {
          records: [
            record('in', '20310512085900'),
            record('before', '20310512075900'),
            record('afterWithdrawal', '20310512090100'),
            record('otherLock', '20310512085900', LOCK2.deviceId),
          ],
        },
        friend,
      );
      // Refused records do not make the request fail: the code stays `0` and their ids are listed
      // in the order sent. Even a batch refused entirely, like the stranger's below, answers this
      // way.
      expect(answer).toEqual({ returnCode: '0', refusedRecordIds: ['before', 'afterWithdrawal', 'otherLock'] });
      expect(await t.post('addDeviceOperationLogs', { records: [record('s', '20310512085900')] }, stranger)).toEqual({ returnCode: '0', refusedRecordIds: ['s'] });
      expect(((await list(owner)).operationLogs as Json[]).map((r) => r.recordId)).toEqual(['in']);
    });

    it('refuses a stranger reading a lock; a recipient reading a lock never shared with them; a request without a lock or a token', async () => {
      // Reading without a right to the lock is an error, whereas sending records without one only
      // lists them as refused.
      expect(await list(stranger)).toEqual({ returnCode: 'E008' });
      expect(await list(friend, LOCK2.deviceId)).toEqual({ returnCode: 'E008' });
      expect(await t.post('getDeviceOperationLogList', {}, owner)).toEqual({ returnCode: 'E400' });
      for (const endpoint of ['getServerFeatures', 'getDeviceOperationLogList', 'addDeviceOperationLogs', 'withdrawDeviceBooking']) {
        // The bodies lack what some of these endpoints require, such as `records`, and the answer
        // is still E100: the token comes first.
        expect(await t.post(endpoint, { deviceId: LOCK1.deviceId }, null)).toEqual({ returnCode: 'E100' });
      }
    });

    // A malformed record rejects the entire batch, unlike a well-formed one the sender had no
    // right to, which is only listed. The owner sends these, so rights play no part. The code
    // tells the kind of fault: E400 for shape or unknown words, E414 for an id of 65 characters,
    // E103 for a time such as 31 February, E413 for 51 records.
    it.each<[string, Json, string]>([
      ['no records', {}, 'E400'],
      ['an empty batch', { records: [] }, 'E400'],
      ['records that are no list', { records: 'x' }, 'E400'],
      ['an unknown operation', { records: [record('a', '20310512090000', LOCK1.deviceId, 'open')] }, 'E400'],
      ['an unknown result', { records: [record('a', '20310512090000', LOCK1.deviceId, 'lower', 'maybe')] }, 'E400'],
      ['an id with signs', { records: [record("a'; --", '20310512090000')] }, 'E400'],
      ['an id too long', { records: [record('a'.repeat(65), '20310512090000')] }, 'E414'],
      ['a time of 12 digits', { records: [record('a', '203105120900')] }, 'E103'],
      ['a time that names no day', { records: [record('a', '20310231090000')] }, 'E103'],
      ['more than 50 records', { records: Array.from({ length: 51 }, (_, i) => record(`r${i}`, '20310512090000')) }, 'E413'],
    ])('a batch with %s is refused whole', async (_case, body, code) => {
      expect(await t.post('addDeviceOperationLogs', body, owner)).toEqual({ returnCode: code });
      expect((await list(owner)).operationLogs).toEqual([]);
    });

    it('keeps the newest 1,000 of a lock and answers the newest 100', async () => {
      // 21 batches of 50, the most one request may hold, make 1,050 records: 50 more than a lock
      // keeps.
      for (let batch = 0; batch < 21; batch++) {
        const records = Array.from({ length: 50 }, (_, i) => {
          const n = batch * 50 + i;
          // Turns n into a time n seconds after 09:00, so the times rise with the numbers and do
          // not repeat: n = 1049 is 17 minutes and 29 seconds, giving 20310512091729.
          return record(`n${n}`, `2031051209${String(Math.floor(n / 60) % 60).padStart(2, '0')}${String(n % 60).padStart(2, '0')}`);
        });
        expect((await t.post('addDeviceOperationLogs', { records }, owner)).returnCode).toBe('0');
      }
      const rows = (await list(owner)).operationLogs as Json[];
      expect(rows).toHaveLength(100);
      expect(rows[0]!.recordId).toBe('n1049');
      // One hundred rows counted down from n1049 end at 1049 - 99 = 950.
      expect(rows[99]!.recordId).toBe('n950');
      const [{ n }] = (await t.rows<{ n: number | string }>('SELECT COUNT(*) AS n FROM operation_logs')) as [{ n: number | string }];
      // The count may arrive as a number or as text, as its type says, so it is converted before
      // comparing.
      expect(Number(n)).toBe(1000);
      // The oldest fifty went.
      const kept = (await t.rows<{ record_id: string }>('SELECT record_id FROM operation_logs WHERE record_id IN (?, ?)', 'n49', 'n50')).map((r) => r.record_id);
      // Both sides of the cut are checked: 1,050 - 1,000 = 50 records go, n0 to n49, so n49 is the
      // last one dropped and n50 the oldest one kept.
      expect(kept).toEqual(['n50']);
    });
  });
});
