// Shares: made by a lock's owner, checked on the way in, listed for the lock and for the
// recipient, whose key and pictures are handed out only inside the window.
import { seedBigAccount } from '../bench/seedAccount';
import { asciiJson } from './endpoints/common';
import { APP, DEMO, enrolment, startTestServer, type Json, type TestServer } from './testSupport';

// The test clock starts at 2031-05-12 09:00 local time.
const OWNER = '13800000001';
const FRIEND = '15900000002';
/**
 * The cast only tells the compiler that the first two demo locks exist, so no test has to handle
 * undefined. Nothing checks it at run time: with a shorter DEMO, reading LOCK2.deviceId would
 * throw.
 */
const [LOCK1, LOCK2] = DEMO as [(typeof DEMO)[number], (typeof DEMO)[number]];

/**
 * Builds the body of createDeviceBookingInfo. Times go in as 12 digits, year to minute, in local
 * time, while the server's answers carry 14. The arguments are passed on untouched, so the tests
 * below can also send malformed numbers and times through it.
 */
function share(deviceId: string, userOpenId: string, start: string, end: string): Json {
  return { deviceId, bookDetail: { userOpenId, bookingStartDate: start, bookingEndDate: end } };
}

// Every test runs against a server of its own, started at the same clock time, with the owner
// holding both locks and the friend holding none. Shares made in one test therefore never conflict
// with those of another.
describe('bookings', () => {
  let t: TestServer;
  let owner: string;
  let friend: string;
  beforeEach(async () => {
    // Tests move the clock by up to three hours and go on using the tokens made here. userForToken
    // refuses a token once its expiry is reached, so the lifetime is set to a whole day, well
    // beyond any of these jumps.
    t = await startTestServer({ tokenLifetimeSec: 24 * 3600 });
    owner = await t.signIn(OWNER);
    friend = await t.signIn(FRIEND);
    // Both locks must be bound before a test starts: sharing a lock that nobody has bound answers
    // E008, as a later test shows.
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), owner);
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK2), owner);
  });
  afterEach(() => t.stop());

  it('creates a share and lists it for the lock with 14-digit times', async () => {
    // The times go in without seconds and are listed with "00" added: 203105121405 comes back as
    // 20310512140500. The booking id is made by the server, so only its form, a run of digits, is
    // checked.
    expect(await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121405', '203105121705'), owner)).toEqual({
      returnCode: '0',
    });
    expect(await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK1.deviceId }, owner)).toEqual({
      returnCode: '0',
      myDeviceBookInfo: {
        deviceId: LOCK1.deviceId,
        bookDetailList: [
          {
            ownerUserOpenId: OWNER,
            userOpenId: FRIEND,
            bookingStartDate: '20310512140500',
            bookingEndDate: '20310512170500',
            bookingId: expect.stringMatching(/^\d+$/),
            withdrawnAt: '',
          },
        ],
      },
    });
  });

  it('the recipient finds the shared locks with their records and windows', async () => {
    // The evening window is made before the morning one on purpose: the answer must list 10:00
    // ahead of 18:00, so the order has to come from the start times and not from the order of
    // creation.
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121800', '203105122000'), owner);
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121000', '203105121200'), owner);
    await t.post('createDeviceBookingInfo', share(LOCK2.deviceId, FRIEND, '203105121300', '203105121400'), owner);
    // Before any window opens (09:00) the entries and windows are listed, without keys.
    const before = await t.post('getDeviceAndBookingInfoListByUser', { userOpenId: FRIEND }, friend);
    // An empty deviceKey is how a lock outside its window is shown. The entry itself, with its
    // address, is already there, so the recipient can see what is coming but cannot open it.
    expect((before.myDevices as Json[]).map((d) => [d.deviceId, d.macAddress, d.deviceKey])).toEqual([
      [LOCK1.deviceId, LOCK1.macDigits, ''],
      [LOCK2.deviceId, LOCK2.macDigits, ''],
    ]);
    t.advance(90 * 60_000); // 10:30: the first lock's first window is open, the second lock's not yet
    const answer = await t.post('getDeviceAndBookingInfoListByUser', { userOpenId: FRIEND }, friend);
    expect(answer.returnCode).toBe('0');
    expect((answer.myDevices as Json[]).map((d) => [d.deviceId, d.macAddress, d.deviceKey])).toEqual([
      [LOCK1.deviceId, LOCK1.macDigits, LOCK1.deviceKey],
      [LOCK2.deviceId, LOCK2.macDigits, ''],
    ]);
    // Opening a window changes only the key in the device entry; the list of windows is the same
    // at 09:00 and at 10:30.
    expect(answer.myDeviceBookingInfos).toEqual(before.myDeviceBookingInfos);
    // toEqual also fails on additional fields, so this fixes that the recipient's records lack the
    // bookingId and withdrawnAt which the owner's list carries.
    expect(answer.myDeviceBookingInfos).toEqual([
      {
        deviceId: LOCK1.deviceId,
        bookDetailList: [
          { ownerUserOpenId: OWNER, userOpenId: FRIEND, bookingStartDate: '20310512100000', bookingEndDate: '20310512120000' },
          { ownerUserOpenId: OWNER, userOpenId: FRIEND, bookingStartDate: '20310512180000', bookingEndDate: '20310512200000' },
        ],
      },
      {
        deviceId: LOCK2.deviceId,
        bookDetailList: [
          { ownerUserOpenId: OWNER, userOpenId: FRIEND, bookingStartDate: '20310512130000', bookingEndDate: '20310512140000' },
        ],
      },
    ]);
    expect((await t.post('getDeviceBookingInfoListByUser', {}, friend)).myDeviceBookingInfos).toEqual(answer.myDeviceBookingInfos);
    // The owner is not a recipient of their own shares.
    expect((await t.post('getDeviceAndBookingInfoListByUser', { userOpenId: OWNER }, owner)).myDevices).toEqual([]);
  });

  it('a share reaches the recipient also when the number was typed with blanks or a country code', async () => {
    // The number is matched in a normalised form: without the country code, blanks and dashes it
    // is 15900000002, the friend's account.
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, '+86 159 0000 0002', '203105121000', '203105121200'), owner);
    const answer = await t.post('getDeviceAndBookingInfoListByUser', { userOpenId: FRIEND }, friend);
    expect((answer.myDevices as Json[]).map((d) => d.deviceId)).toEqual([LOCK1.deviceId]);
    const list = (await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK1.deviceId }, owner)).myDeviceBookInfo as Json;
    // The owner reads the number back exactly as typed. The normalised form serves for finding the
    // recipient and must not replace the text in the owner's list.
    expect((list.bookDetailList as Json[])[0]?.userOpenId).toBe('+86 159 0000 0002');
  });

  it('a share whose window has ended no longer reaches the recipient, but stays in the owner\'s history', async () => {
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121000', '203105121200'), owner);
    t.advance(3 * 3600_000); // 12:00 exactly: the window's last minute still counts
    expect(((await t.post('getDeviceAndBookingInfoListByUser', {}, friend)).myDevices as Json[]).length).toBe(1);
    // One second past 12:00:00 is enough to end the share. The end time is compared at its second
    // 00, inclusive, and does not stretch over the whole minute of 12:00.
    t.advance(1_000);
    expect(await t.post('getDeviceAndBookingInfoListByUser', {}, friend)).toEqual({
      returnCode: '0', myDevices: [], myDeviceBookingInfos: [],
    });
    expect(await t.post('getUserDeviceAddition', { deviceId: LOCK1.deviceId }, friend)).toEqual({ returnCode: 'E008' });
    const list = (await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK1.deviceId }, owner)).myDeviceBookInfo as Json;
    expect((list.bookDetailList as Json[]).length).toBe(1);
  });

  it('a share holder reads the pictures of the lock but cannot change them', async () => {
    await t.post(
      'saveOrUpdateUserDeviceAddition',
      { deviceId: LOCK1.deviceId, myDeviceAddition: { seqCurrentValue: 1, fileType: '1', fileName: 1, file: 'MTEx' } },
      owner,
    );
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121000', '203105121200'), owner);
    // Before the window the pictures are refused as for a stranger; inside it they are given.
    expect(await t.post('getUserDeviceAddition', { deviceId: LOCK1.deviceId }, friend)).toEqual({ returnCode: 'E008' });
    // The clock now stands at exactly 10:00:00, the start of the window, so this also fixes that
    // the start is inclusive.
    t.advance(3600_000);
    expect((await t.post('getUserDeviceAddition', { deviceId: LOCK1.deviceId }, friend)).myDeviceAdditions).toEqual([
      { seqCurrentValue: 1, fileType: '1', fileName: 1, file: 'MTEx' },
    ]);
    // The same picture slot with other content. It is used for both the save and the delete, so
    // the two refusals concern a picture that exists.
    const change = { deviceId: LOCK1.deviceId, myDeviceAddition: { seqCurrentValue: 1, fileType: '1', fileName: 1, file: 'AAAA' } };
    // These calls are made while the friend's window is open and reading has just worked, so E008
    // here comes from not owning the lock and not from the time.
    expect(await t.post('saveOrUpdateUserDeviceAddition', change, friend)).toEqual({ returnCode: 'E008' });
    expect(await t.post('deleteUserDeviceAdditionByKey', change, friend)).toEqual({ returnCode: 'E008' });
    expect(await t.post('saveOrUpdateUserDevice', { myDevice: { deviceId: LOCK1.deviceId, deviceNickname: 'x' } }, friend)).toEqual({
      returnCode: 'E008',
    });
    expect(await t.post('deleteUserDevice', { deviceId: LOCK1.deviceId }, friend)).toEqual({ returnCode: 'E008' });
    // Passing a share on is refused as well. The window 13:00 to 14:00 is clear of the existing
    // 10:00 to 12:00, so a conflict could not explain the refusal.
    expect(await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, '18800000005', '203105121300', '203105121400'), friend)).toEqual({
      returnCode: 'E008',
    });
  });

  // Each window is tried against an existing one of 10:00 to 12:00. Touching ends do not conflict:
  // 08:00 to 10:00 and 12:00 to 14:00 are accepted, while 09:00 to 10:30 shares half an hour and
  // answers E009. The two E442 rows lie after 12:00, so no overlap can hide the check of their
  // order.
  it.each([
    ['overlaps the start of another', 'E009', '203105120900', '203105121030'],
    ['overlaps the end of another', 'E009', '203105121130', '203105121300'],
    ['lies inside another', 'E009', '203105121015', '203105121045'],
    ['holds another', 'E009', '203105120800', '203105121300'],
    ['equals another', 'E009', '203105121000', '203105121200'],
    ['ends where another starts', '0', '203105120800', '203105121000'],
    ['starts where another ends', '0', '203105121200', '203105121400'],
    ['ends before it starts', 'E442', '203105121500', '203105121400'],
    ['ends when it starts', 'E442', '203105121500', '203105121500'],
  ])('a window that %s answers %s', async (_label, code, start, end) => {
    // The existing share goes to a different number than the one under test: a lock's windows may
    // not overlap even when the recipients differ.
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, '18800000005', '203105121000', '203105121200'), owner);
    expect(await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, start, end), owner)).toEqual({ returnCode: code });
  });

  // The clock stands at 09:00, so a window ending at 09:00 counts as past (E443), while one of
  // 08:00 to 10:00 is still accepted. May has 31 days, so 12 May 10:00 to 12 June 10:00 is exactly
  // the limit, and one minute more answers E444.
  it.each([
    ['to letters', 'abc', '203105121000', '203105121200', 'E440'],
    ['to markup', '<script>alert(1)</script>', '203105121000', '203105121200', 'E440'],
    ['to a landline', '021-6666 8888', '203105121000', '203105121200', 'E440'],
    ["to the owner's own number", OWNER, '203105121000', '203105121200', 'E441'],
    ["to the owner's own number with the country code", '+86 138-0000-0001', '203105121000', '203105121200', 'E441'],
    ['of a window wholly in the past', FRIEND, '203105110800', '203105110900', 'E443'],
    ['of a window that ended this minute', FRIEND, '203105120800', '203105120900', 'E443'],
    ['of a window running to 2099', FRIEND, '203105121000', '209912312359', 'E444'],
    ['of a window one minute longer than 31 days', FRIEND, '203105121000', '203106121001', 'E444'],
    ['of a window of exactly 31 days', FRIEND, '203105121000', '203106121000', '0'],
    ['of a window that began before now and is still open', FRIEND, '203105120800', '203105121000', '0'],
    ['to a number with blanks, brackets and the country code', '+86 (159) 0000-0002', '203105121000', '203105121200', '0'],
  ])('a share %s answers %s', async (_label, to, start, end, code) => {
    expect(await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, to, start, end), owner)).toEqual({ returnCode: code });
    const history = (await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK1.deviceId }, owner)).myDeviceBookInfo as Json;
    // A refused share must leave nothing behind: the owner's history holds one entry after "0" and
    // none after any error code.
    expect((history.bookDetailList as Json[]).length).toBe(code === '0' ? 1 : 0);
  });

  it('takes the longest window from TAVORELKIN_SHARE_MAX_DAYS', async () => {
    // The limit is part of the server's configuration, so this needs a second server. The shared
    // afterEach stops only `t`, hence the finally block, which stops this one even when an
    // expectation fails.
    const short = await startTestServer({ shareMaxDays: 2 });
    try {
      const token = await short.signIn(OWNER);
      await short.post('saveOrUpdateUserDevice', enrolment(LOCK1), token);
      expect((await short.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121000', '203105141000'), token)).returnCode).toBe('0');
      // From 15 May 00:00 to 17 May 00:01 is two days and one minute. It starts after the first
      // share has ended, so the answer is about the length and not about an overlap.
      expect((await short.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105150000', '203105170001'), token)).returnCode).toBe('E444');
    } finally {
      await short.stop();
    }
  });

  it('windows of different locks do not conflict', async () => {
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121000', '203105121200'), owner);
    // Same recipient and same hours, but another lock: conflicts are looked for per lock, and one
    // person may hold several locks at once.
    expect(await t.post('createDeviceBookingInfo', share(LOCK2.deviceId, FRIEND, '203105121000', '203105121200'), owner)).toEqual({
      returnCode: '0',
    });
  });

  // The three cases share one answer, so a caller cannot tell from it whether a lock id is unknown
  // or merely not bound.
  it.each([
    ['an unknown lock', 'BTPL_000000'],
    ['a factory lock nobody has bound', 'BTPL_E1480B'],
    ['no lock', ''],
  ])('createDeviceBookingInfo answers E008 for %s', async (_label, deviceId) => {
    expect(await t.post('createDeviceBookingInfo', share(deviceId, FRIEND, '203105121000', '203105121200'), owner)).toEqual({
      returnCode: 'E008',
    });
  });

  // Times must have exactly 12 digits and name a real moment. JavaScript's Date would quietly roll
  // 30 February over to 2 March, so a parser that relies on Date alone would let that row through.
  it.each([
    ['14 digits', '20310512100000'],
    ['a month 13', '203113121000'],
    ['30 February', '203102301000'],
    ['hour 24', '203105122400'],
    ['minute 60', '203105121060'],
    ['letters', '2031O5121000'],
  ])('a booking time of %s answers E103', async (_label, time) => {
    expect(await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, time, '203105122300'), owner)).toEqual({
      returnCode: 'E103',
    });
    // The same bad time is now tried as the end, with a valid start, so both fields are shown to
    // be checked.
    expect(await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105120000', time), owner)).toEqual({
      returnCode: 'E103',
    });
  });

  // E400 is for a body of the wrong shape, with a field missing, empty or of the wrong type. A
  // number in place of a time string belongs here even though its digits are right; a string with
  // bad content gets a more specific code, such as E103 for times or E440 for recipients.
  it.each([
    ['no bookDetail', { deviceId: 'BTPL_4AB27E' }],
    ['no recipient', { deviceId: 'BTPL_4AB27E', bookDetail: { bookingStartDate: '203105121000', bookingEndDate: '203105121100' } }],
    ['an empty recipient', share('BTPL_4AB27E', '', '203105121000', '203105121100')],
    ['a numeric time', { deviceId: 'BTPL_4AB27E', bookDetail: { userOpenId: FRIEND, bookingStartDate: 203105121000, bookingEndDate: '203105121100' } }],
  ])('createDeviceBookingInfo answers E400 to %s', async (_label, body) => {
    expect(await t.post('createDeviceBookingInfo', body, owner)).toEqual({ returnCode: 'E400' });
  });

  it('getDeviceBookingInfoListByDevice answers E008 for no lock', async () => {
    expect(await t.post('getDeviceBookingInfoListByDevice', { deviceId: '' }, owner)).toEqual({ returnCode: 'E008' });
  });

  it('unbinding a lock ends its shares', async () => {
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121000', '203105121200'), owner);
    await t.post('deleteUserDevice', { deviceId: LOCK1.deviceId }, owner);
    expect((await t.post('getDeviceAndBookingInfoListByUser', {}, friend)).myDevices).toEqual([]);
    // The lock is bound again so that the owner may list it. The empty list then shows that
    // unbinding removed the share for the owner too, unlike a window that merely ran out, which
    // stays in the history.
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), owner);
    expect((await t.post('getDeviceBookingInfoListByDevice', { deviceId: LOCK1.deviceId }, owner)).myDeviceBookInfo).toEqual({
      deviceId: LOCK1.deviceId,
      bookDetailList: [],
    });
  });

  it('lists the shared locks in the order of their first window, whatever their order of enrolment', async () => {
    // LOCK1 was both enrolled and shared first, but its window opens at 15:00, after LOCK2's at
    // 10:00. Only sorting by start puts LOCK2 first.
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121500', '203105121600'), owner);
    await t.post('createDeviceBookingInfo', share(LOCK2.deviceId, FRIEND, '203105121000', '203105121100'), owner);
    const answer = await t.post('getDeviceAndBookingInfoListByUser', {}, friend);
    const order = [LOCK2.deviceId, LOCK1.deviceId];
    expect((answer.myDevices as Json[]).map((d) => d.deviceId)).toEqual(order);
    expect((answer.myDeviceBookingInfos as Json[]).map((b) => b.deviceId)).toEqual(order);
  });

  it('shares to a number follow its account to a new number; the owner id follows the owner', async () => {
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121000', '203105121200'), owner);
    const NEW_FRIEND = '17700000007';
    const NEW_OWNER = '18800000008';
    for (const [token, mobile] of [[friend, NEW_FRIEND], [owner, NEW_OWNER]] as const) {
      await t.post('sendRegistCode', { userOpenId: mobile });
      const code = (await t.outbox(mobile)).json.code;
      // Both accounts go on with the tokens they had: the sign-in that changes the number stays
      // valid, and the friend's token is used again below.
      expect((await t.post('changeUserOpenIdByRegistCode', { userOpenId: mobile, registCode: code }, token)).returnCode).toBe('0');
    }
    const answer = await t.post('getDeviceAndBookingInfoListByUser', {}, friend);
    // The two ids behave differently. The owner's is looked up as it is now, while the recipient's
    // stays the number the share was made for, although the share itself has moved with the
    // friend's account.
    expect(answer.myDeviceBookingInfos).toEqual([
      {
        deviceId: LOCK1.deviceId,
        bookDetailList: [
          { ownerUserOpenId: NEW_OWNER, userOpenId: FRIEND, bookingStartDate: '20310512100000', bookingEndDate: '20310512120000' },
        ],
      },
    ]);
    // Whoever signs in with the old number next does not inherit the share.
    t.advance(60_000);
    const stranger = await t.signIn(FRIEND);
    expect((await t.post('getDeviceAndBookingInfoListByUser', {}, stranger)).myDevices).toEqual([]);
  });

  /** A list's answer as its bytes and its text. */
  async function listBytes(token: string, endpoint = 'getDeviceAndBookingInfoListByUser'): Promise<{ bytes: Buffer; text: string }> {
    // The request is made by hand because the bytes on the wire matter here: once the JSON is
    // parsed, an escaped character and a plain one look the same. The application's credentials
    // and the token therefore have to be put into the body here.
    const res = await fetch(t.server.apiBase + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...APP, requestTokenId: token }),
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    return { bytes, text: bytes.toString('utf8') };
  }
  // In UTF-8 every byte of a character beyond ASCII is 0x80 or higher, so a single unescaped
  // Chinese character makes this false.
  const isAscii = (bytes: Buffer) => bytes.every((b) => b < 0x80);

  it('sends a long share list as ASCII, its Chinese escaped, and a short one as UTF-8; both read as the same texts', async () => {
    await t.post('saveOrUpdateUserDevice', { myDevice: { deviceId: LOCK1.deviceId, deviceNickname: '车位 甲' } }, owner);
    await t.post('createDeviceBookingInfo', share(LOCK1.deviceId, FRIEND, '203105121000', '203105121200'), owner);
    const short = await listBytes(friend);
    expect(isAscii(short.bytes)).toBe(false);
    expect(short.text).toContain('"deviceNickname":"车位 甲"');

    // The shares are written straight into the server's storage, by database URL when it has one
    // and otherwise by data directory. The endpoint could not make them: a window from 2031 to
    // 2099 is far over the 31 days it allows.
    await seedBigAccount(t.databaseUrl ?? t.dataDir, OWNER, FRIEND, { ownLocks: 0, shares: 200, window: { start: '20310101000000', end: '20991231235900' }, prefix: 7 });
    const long = await listBytes(friend);
    expect(long.text.length).toBeGreaterThan(64 * 1024);
    expect(isAscii(long.bytes)).toBe(true);
    // The doubled backslash stands for a real one, so this looks for the six-character escapes in
    // the raw answer. JSON.parse below turns them back into the Chinese text.
    expect(long.text).toContain('"deviceNickname":"\\u8f66\\u4f4d 200"');
    const answer = JSON.parse(long.text) as { myDevices: Json[]; myDeviceBookingInfos: Json[] };
    // The seeded shares, open since January, in order of start, then the one made by hand (not open before 10:00).
    expect(answer.myDevices).toHaveLength(201);
    expect(answer.myDevices[0]).toMatchObject({ deviceNickname: '车位 1', deviceAddress: '地下二层 B 区 1 号', deviceKey: '\u0011\u0003*:[\u0001' });
    // The last character of this key is È, code 200, the same number as in the nickname; the first
    // entry's key ends in code 1. A key character above 0x7F must survive the escaping unchanged,
    // or the key would be wrong.
    expect(answer.myDevices[199]).toMatchObject({ deviceNickname: '车位 200', deviceKey: '\u0011\u0003*:[È' });
    expect(answer.myDevices[200]).toMatchObject({ deviceId: LOCK1.deviceId, deviceNickname: '车位 甲', deviceKey: '' });
    expect(answer.myDeviceBookingInfos.map((b) => b.deviceId)).toEqual(answer.myDevices.map((d) => d.deviceId));
  });

  it('sends a long own-locks list as ASCII too, read as the same texts', async () => {
    // Counted before seeding, so that the total expected below does not depend on how many locks
    // the owner already has.
    const held = ((await t.post('getUserDeviceRecords', {}, owner)).myDevices as Json[]).length;
    await seedBigAccount(t.databaseUrl ?? t.dataDir, OWNER, FRIEND, { ownLocks: 400, shares: 0, window: { start: '20310101000000', end: '20991231235900' }, prefix: 7 });
    const long = await listBytes(owner, 'getUserDeviceRecords');
    expect(long.text.length).toBeGreaterThan(64 * 1024);
    expect(isAscii(long.bytes)).toBe(true);
    const answer = JSON.parse(long.text) as { returnCode: string; myDevices: Json[] };
    expect(answer.returnCode).toBe('0');
    expect(answer.myDevices).toHaveLength(held + 400);
    // Only the presence of the last seeded lock is checked, not its position; the order of this
    // list is left open here.
    expect(answer.myDevices).toContainEqual(expect.objectContaining({ deviceNickname: '车位 400', deviceAddress: '地下二层 B 区 400 号' }));
  });

  // The second row holds characters that fit in one byte as Latin-1 but take two in UTF-8 from
  // 0x80 on. The third has an emoji, which is two UTF-16 units and so needs two escapes, and half
  // a pair, which JSON.stringify already writes as an escape that must not be escaped again.
  it.each([
    ['Chinese', { name: '地下二层 B 区 12 号' }],
    ['a key of one-byte characters', { key: '\u0000\u001f\u007f\u0080ú\u00ff' }],
    ['a character beyond the BMP and half a pair', { note: '车😀位 \ud800 "q" \\' }],
    ['ASCII only', { a: [1, 'b', null] }],
  ])('asciiJson writes %s as ASCII that reads back as the same value', (_, value) => {
    const bytes = asciiJson(JSON.stringify(value));
    expect(isAscii(bytes)).toBe(true);
    // Latin-1 turns each byte into one character, so nothing is repaired or merged on the way
    // back: the value must come out of the escapes alone.
    expect(JSON.parse(bytes.toString('latin1'))).toEqual(value);
  });
});
