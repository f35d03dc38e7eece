/*
 * These tests drive a real test server through its endpoints and check both the return code and,
 * by reading records back, what was stored. One group covers binding, listing, editing and
 * unbinding locks, another the pictures kept per slot of a lock, and the last what a second
 * account is refused. Each test gets its own server and freshly signed-in tokens from its group's
 * setup, and most bind a lock first, since editing, pictures and shares need one. Codes alone are
 * not trusted: after a refusal the tests usually list the data again to show that nothing was
 * written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, enrolment, startTestServer, type Json, type TestServer } from './testSupport';

const A = '13800000001';
const B = '15900000002';
/**
 * The cast asserts that at least two demo entries exist; nothing checks it at run time, so a
 * shorter list would leave LOCK2 undefined.
 */
const [LOCK1, LOCK2] = DEMO as [(typeof DEMO)[number], (typeof DEMO)[number]];

// The first lock of the factory data file.
const FILE_LOCK = { deviceId: 'BTPL_5F2011', deviceKey: String.fromCharCode(12, 34, 56, 78, 90, 11) };

/**
 * The slot doubles as a numeric file name, so these pictures are expected back with a number in
 * both fields.
 */
function picture(slot: number, file: string): Json {
  return { seqCurrentValue: slot, fileType: '1', fileName: slot, file };
}

describe('lock enrolment and records', () => {
  let t: TestServer;
  let a: string;
  let b: string;
  // Tests that expect an empty list rely on this fresh start; a server shared between tests would
  // carry bindings over.
  beforeEach(async () => {
    t = await startTestServer();
    a = await t.signIn(A);
    b = await t.signIn(B);
  });
  afterEach(() => t.stop());

  it('gives every key byte as its own character, zero and the bytes above 0x7F included', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-keys-'));
    const file = path.join(dir, 'locks.json');
    // The values sit on encoding edges: 0 could end a string early, 127 is the last value that
    // takes one byte in UTF-8, and 128 the first that takes two. Six bytes must still give a key
    // of six characters.
    const keyBytes = [0, 9, 127, 128, 200, 255];
    fs.writeFileSync(file, JSON.stringify({ locks: [{ macAddress: 'A4:C1:38:00:00:01', keyBytes }] }));
    const server = await startTestServer({ factoryLocksFile: file });
    // This server is not the one afterEach stops, so the finally block must stop it and remove the
    // folder even when an expectation fails.
    try {
      const token = await server.signIn(A);
      const deviceKey = String.fromCharCode(...keyBytes);
      expect((await server.post('saveOrUpdateUserDevice', enrolment({ deviceId: 'BTPL_000001', deviceKey }), token)).returnCode).toBe('0');
      const [lock] = (await server.post('getUserDeviceRecords', {}, token)).myDevices as Json[];
      // The colons of the file's MAC are gone in the answer, and the lock's id ends in the last
      // six of its digits: A4:C1:38:00:00:01 goes with BTPL_000001.
      expect(lock).toMatchObject({ deviceId: 'BTPL_000001', deviceKey, macAddress: 'A4C138000001' });
    } finally {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('enrols a demo-world lock and lists it with a six-character key and a 12-digit MAC', async () => {
    expect(await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a)).toEqual({ returnCode: '0' });
    // The full comparison fixes the starting values too: the nickname begins as the device id, and
    // the coordinates are text, not numbers.
    expect(await t.post('getUserDeviceRecords', {}, a)).toEqual({
      returnCode: '0',
      myDevices: [
        {
          deviceId: 'BTPL_4AB27E',
          deviceNickname: 'BTPL_4AB27E',
          deviceAddress: '',
          longitude: '100',
          latitude: '100',
          comment: '',
          deviceKey: String.fromCharCode(17, 3, 42, 58, 91, 6),
          macAddress: 'C8FD194AB27E',
        },
      ],
    });
  });

  it('enrols a lock of the factory data file', async () => {
    expect(await t.post('saveOrUpdateUserDevice', enrolment(FILE_LOCK), a)).toEqual({ returnCode: '0' });
    const records = (await t.post('getUserDeviceRecords', {}, a)).myDevices as Json[];
    expect(records.map((r) => [r.deviceId, r.macAddress, r.deviceKey])).toEqual([
      ['BTPL_5F2011', 'A4C1385F2011', FILE_LOCK.deviceKey],
    ]);
  });

  it('lists the own locks in the order they were bound', async () => {
    // LOCK2 is bound first, against the order of the demo list, so an answer in list order would
    // fail. Moving the clock on before the second binding keeps the two from sharing a bind time.
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK2), a);
    t.advance(1_000);
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a);
    const ids = ((await t.post('getUserDeviceRecords', {}, a)).myDevices as Json[]).map((d) => d.deviceId);
    expect(ids).toEqual([LOCK2.deviceId, LOCK1.deviceId]);
  });

  // The key cases go from plainly wrong to nearly right. The demo key's bytes are 17, 3, 42, 58,
  // 91, 6, so "one byte off" turns the final 6 into 7, and the hex case spells the right bytes as
  // 11 03 2a 3a 5b 06, which must still be refused. An unknown id gets a different code from a
  // wrong key.
  it.each([
    ['a wrong key', { ...LOCK1, deviceKey: LOCK2.deviceKey }, 'E011'],
    ['a key one byte off', { ...LOCK1, deviceKey: LOCK1.deviceKey.slice(0, 5) + String.fromCharCode(7) }, 'E011'],
    ['a five-character key', { ...LOCK1, deviceKey: LOCK1.deviceKey.slice(0, 5) }, 'E011'],
    ['an empty key', { ...LOCK1, deviceKey: '' }, 'E011'],
    ['the key as 12 hex digits', { ...LOCK1, deviceKey: '11032a3a5b06' }, 'E011'],
    ['a lock the factory never made', { deviceId: 'BTPL_000000', deviceKey: LOCK1.deviceKey }, 'E008'],
  ])('refuses %s', async (_label, lock, code) => {
    expect(await t.post('saveOrUpdateUserDevice', enrolment(lock), a)).toEqual({ returnCode: code });
    // A refused enrolment must leave no binding behind.
    expect((await t.post('getUserDeviceRecords', {}, a)).myDevices).toEqual([]);
  });

  it('answers E009 for a lock bound to another account, and the owner keeps it', async () => {
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a);
    expect(await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), b)).toEqual({ returnCode: 'E009' });
    expect(((await t.post('getUserDeviceRecords', {}, a)).myDevices as Json[]).length).toBe(1);
    expect((await t.post('getUserDeviceRecords', {}, b)).myDevices).toEqual([]);
  });

  it('checks the key before telling whether a lock is bound', async () => {
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a);
    // With the right key B would get E009, as in the test above. Getting E011 here means that a
    // caller without the key cannot learn whether the lock is taken.
    expect(await t.post('saveOrUpdateUserDevice', enrolment({ ...LOCK1, deviceKey: 'abcdef' }), b)).toEqual({
      returnCode: 'E011',
    });
  });

  it('a second enrolment by the owner succeeds', async () => {
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a);
    expect(await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a)).toEqual({ returnCode: '0' });
    // Enrolling again must not add a second record for the same lock.
    expect(((await t.post('getUserDeviceRecords', {}, a)).myDevices as Json[]).length).toBe(1);
  });

  it('the save without a key changes nickname, address and description of the own lock', async () => {
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a);
    // Leaving out deviceKey is what makes this an edit of a bound lock rather than an enrolment.
    const save = {
      myDevice: {
        deviceId: LOCK1.deviceId, deviceNickname: '地库B2-117', longitude: '100', latitude: '100',
        comment: '靠近电梯口', deviceAddress: '上海市浦东新区锦绣路100号',
      },
    };
    expect(await t.post('saveOrUpdateUserDevice', save, a)).toEqual({ returnCode: '0' });
    const [lock] = (await t.post('getUserDeviceRecords', {}, a)).myDevices as Json[];
    expect(lock).toMatchObject({ deviceNickname: '地库B2-117', comment: '靠近电梯口', deviceAddress: '上海市浦东新区锦绣路100号' });
    // The missing key in the save must not wipe the stored one.
    expect(lock?.deviceKey).toBe(LOCK1.deviceKey);
  });

  it('a save naming only some fields leaves the others as they were', async () => {
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a);
    // Every editable field gets a value different from its starting one, so a partial save that
    // reset a field to its default would show up.
    const all = { deviceId: LOCK1.deviceId, deviceNickname: '地库B2-117', longitude: '121.5', latitude: '31.2', comment: '靠近电梯口', deviceAddress: '锦绣路100号' };
    await t.post('saveOrUpdateUserDevice', { myDevice: all }, a);
    expect(await t.post('saveOrUpdateUserDevice', { myDevice: { deviceId: LOCK1.deviceId, deviceNickname: '新名字' } }, a)).toEqual({ returnCode: '0' });
    // An empty string counts as a given value and clears the comment, while an absent field means
    // "leave as it is".
    expect(await t.post('saveOrUpdateUserDevice', { myDevice: { deviceId: LOCK1.deviceId, comment: '' } }, a)).toEqual({ returnCode: '0' });
    const [lock] = (await t.post('getUserDeviceRecords', {}, a)).myDevices as Json[];
    expect(lock).toMatchObject({ ...all, deviceNickname: '新名字', comment: '' });
  });

  it('the save without a key refuses a lock that is not bound with E008', async () => {
    expect(await t.post('saveOrUpdateUserDevice', { myDevice: { deviceId: LOCK2.deviceId, deviceNickname: 'x' } }, a)).toEqual({
      returnCode: 'E008',
    });
  });

  // Wrong types are refused rather than converted: 123456 would make a six-character key as text,
  // yet it answers E400, not E011.
  it.each([
    ['no myDevice', {}],
    ['no deviceId', { myDevice: { deviceNickname: 'x' } }],
    ['a nickname that is not text', { myDevice: { deviceId: LOCK1.deviceId, deviceNickname: ['x'] } }],
    ['a key that is not text', { myDevice: { deviceId: LOCK1.deviceId, deviceKey: 123456 } }],
  ])('saveOrUpdateUserDevice answers E400 to %s', async (_label, body) => {
    expect(await t.post('saveOrUpdateUserDevice', body, a)).toEqual({ returnCode: 'E400' });
  });

  it('deleteUserDevice unbinds the own lock, which another user may then enrol', async () => {
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a);
    expect(await t.post('deleteUserDevice', { deviceId: LOCK1.deviceId }, a)).toEqual({ returnCode: '0' });
    expect((await t.post('getUserDeviceRecords', {}, a)).myDevices).toEqual([]);
    // While A held the lock this call would answer E009, so success proves that the binding is
    // really gone.
    expect(await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), b)).toEqual({ returnCode: '0' });
  });

  it('deleteUserDevice answers E008 for a lock that is not bound', async () => {
    expect(await t.post('deleteUserDevice', { deviceId: LOCK1.deviceId }, a)).toEqual({ returnCode: 'E008' });
  });
});

describe('lock pictures', () => {
  let t: TestServer;
  let a: string;
  beforeEach(async () => {
    // The low limit keeps the oversized case small. Its 2004 characters are a whole number of
    // Base64 groups of four, so only the length can be the reason for E413.
    t = await startTestServer({ pictureMaxBase64: 2000 });
    a = await t.signIn(A);
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a);
  });
  afterEach(() => t.stop());

  it('keeps one picture per slot and answers them in slot order', async () => {
    expect(await t.post('getUserDeviceAddition', { deviceId: LOCK1.deviceId }, a)).toEqual({ returnCode: '0', myDeviceAdditions: [] });
    // Slot 3 is written twice and before slot 1. The answer must hold only its second file, NDQ0,
    // and put slot 1 first, so neither insertion order nor a duplicate can slip through.
    for (const [slot, file] of [[3, 'MzMz'], [1, 'MTEx'], [3, 'NDQ0']] as const) {
      expect(
        await t.post('saveOrUpdateUserDeviceAddition', { deviceId: LOCK1.deviceId, myDeviceAddition: picture(slot, file) }, a),
      ).toEqual({ returnCode: '0' });
    }
    expect(await t.post('getUserDeviceAddition', { deviceId: LOCK1.deviceId }, a)).toEqual({
      returnCode: '0',
      myDeviceAdditions: [
        { seqCurrentValue: 1, fileType: '1', fileName: 1, file: 'MTEx' },
        { seqCurrentValue: 3, fileType: '1', fileName: 3, file: 'NDQ0' },
      ],
    });
  });

  it('deleteUserDeviceAdditionByKey empties the slot it names', async () => {
    // Slot 2 is filled first and then deleted, so removing the newest picture instead of the named
    // one would fail.
    await t.post('saveOrUpdateUserDeviceAddition', { deviceId: LOCK1.deviceId, myDeviceAddition: picture(2, 'MjIy') }, a);
    await t.post('saveOrUpdateUserDeviceAddition', { deviceId: LOCK1.deviceId, myDeviceAddition: picture(1, 'MTEx') }, a);
    expect(
      await t.post('deleteUserDeviceAdditionByKey', { deviceId: LOCK1.deviceId, myDeviceAddition: picture(2, 'MjIy') }, a),
    ).toEqual({ returnCode: '0' });
    const pics = (await t.post('getUserDeviceAddition', { deviceId: LOCK1.deviceId }, a)).myDeviceAdditions as Json[];
    expect(pics.map((p) => p.seqCurrentValue)).toEqual([1]);
  });

  // Slots run from 1 to 3: 0 and 4 lie just outside, and 1.5 is inside the range but not whole.
  // AAAA is valid Base64, which leaves the slot as the only fault in those rows.
  it.each([
    ['slot 0', picture(0, 'AAAA'), 'E400'],
    ['slot 4', picture(4, 'AAAA'), 'E400'],
    ['slot 1.5', picture(1.5, 'AAAA'), 'E400'],
    ['no file', { seqCurrentValue: 1, fileType: '1', fileName: 1 }, 'E400'],
    ['a file that is not Base64', picture(1, 'not base64!'), 'E400'],
    ['a file over the bound', picture(1, 'A'.repeat(2004)), 'E413'],
  ])('refuses a picture with %s', async (_label, addition, code) => {
    expect(await t.post('saveOrUpdateUserDeviceAddition', { deviceId: LOCK1.deviceId, myDeviceAddition: addition }, a)).toEqual({
      returnCode: code,
    });
    expect((await t.post('getUserDeviceAddition', { deviceId: LOCK1.deviceId }, a)).myDeviceAdditions).toEqual([]);
  });

  it('takes the slot as its text too', async () => {
    const addition = { seqCurrentValue: '2', fileType: '1', fileName: '2', file: 'MjIy' };
    expect((await t.post('saveOrUpdateUserDeviceAddition', { deviceId: LOCK1.deviceId, myDeviceAddition: addition }, a)).returnCode).toBe('0');
    const [pic] = (await t.post('getUserDeviceAddition', { deviceId: LOCK1.deviceId }, a)).myDeviceAdditions as Json[];
    // The slot comes back as a number although it was sent as text, while the file name keeps the
    // type it was sent with.
    expect(pic).toEqual({ seqCurrentValue: 2, fileType: '1', fileName: '2', file: 'MjIy' });
  });

  it('unbinding drops the pictures: a new owner starts with none', async () => {
    await t.post('saveOrUpdateUserDeviceAddition', { deviceId: LOCK1.deviceId, myDeviceAddition: picture(1, 'MTEx') }, a);
    await t.post('deleteUserDevice', { deviceId: LOCK1.deviceId }, a);
    const b = await t.signIn(B);
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), b);
    // Pictures left on the lock would otherwise show the previous owner's images to B.
    expect((await t.post('getUserDeviceAddition', { deviceId: LOCK1.deviceId }, b)).myDeviceAdditions).toEqual([]);
  });
});

describe("another user's lock", () => {
  let t: TestServer;
  let a: string;
  let b: string;
  const id = LOCK1.deviceId;

  beforeEach(async () => {
    t = await startTestServer();
    a = await t.signIn(A);
    b = await t.signIn(B);
    // B's phone has used its token already, as it has before any edit.
    await t.post('getUserDeviceRecords', {}, b);
    // A gets a lock, a picture and a share, so that each refused call below has something real it
    // could read or damage.
    await t.post('saveOrUpdateUserDevice', enrolment(LOCK1), a);
    await t.post('saveOrUpdateUserDeviceAddition', { deviceId: id, myDeviceAddition: picture(1, 'MTEx') }, a);
    await t.post(
      'createDeviceBookingInfo',
      { deviceId: id, bookDetail: { userOpenId: '18800000005', bookingStartDate: '203105121000', bookingEndDate: '203105121200' } },
      a,
    );
  });
  afterEach(() => t.stop());

  // The bodies are well formed, so ownership is what decides. B's share starts after A's ends,
  // which rules out an overlap as the reason for refusal, and the picture deletion names a slot
  // that is filled.
  it.each<[string, string, Json]>([
    ['renaming it', 'saveOrUpdateUserDevice', { myDevice: { deviceId: id, deviceNickname: '我的了' } }],
    ['unbinding it', 'deleteUserDevice', { deviceId: id }],
    ['reading its pictures', 'getUserDeviceAddition', { deviceId: id }],
    ['adding a picture', 'saveOrUpdateUserDeviceAddition', { deviceId: id, myDeviceAddition: picture(2, 'AAAA') }],
    ['deleting a picture', 'deleteUserDeviceAdditionByKey', { deviceId: id, myDeviceAddition: picture(1, 'MTEx') }],
    [
      'sharing it',
      'createDeviceBookingInfo',
      { deviceId: id, bookDetail: { userOpenId: '18800000006', bookingStartDate: '203105121300', bookingEndDate: '203105121400' } },
    ],
    ['reading its shares', 'getDeviceBookingInfoListByDevice', { deviceId: id }],
  ])('B is refused %s with E008, and nothing of A changes', async (_label, endpoint, body) => {
    // E008 is also the answer for a lock nobody has bound, so B cannot tell the two apart.
    expect(await t.post(endpoint, body, b)).toEqual({ returnCode: 'E008' });

    const [lock] = (await t.post('getUserDeviceRecords', {}, a)).myDevices as Json[];
    // The nickname still equals the id because A never renamed the lock; B's rename would show
    // here.
    expect(lock).toMatchObject({ deviceId: id, deviceNickname: id });
    const pics = (await t.post('getUserDeviceAddition', { deviceId: id }, a)).myDeviceAdditions as Json[];
    expect(pics).toEqual([{ seqCurrentValue: 1, fileType: '1', fileName: 1, file: 'MTEx' }]);
    const shares = (await t.post('getDeviceBookingInfoListByDevice', { deviceId: id }, a)).myDeviceBookInfo as Json;
    expect((shares.bookDetailList as Json[]).map((d) => d.userOpenId)).toEqual(['18800000005']);
    expect((await t.post('getUserDeviceRecords', {}, b)).myDevices).toEqual([]);
    expect((await t.post('getDeviceAndBookingInfoListByUser', { userOpenId: B }, b)).myDevices).toEqual([]);
  });

  it("B cannot list A's shared locks by naming A's number", async () => {
    const c = await t.signIn('18800000005');
    // The recipient sees one shared lock first, which proves there is something to hide before B
    // asks for the same number.
    expect(((await t.post('getDeviceAndBookingInfoListByUser', { userOpenId: '18800000005' }, c)).myDevices as Json[]).length).toBe(1);
    // The mismatch between token and number brings empty lists with a success code, not an error.
    expect(await t.post('getDeviceAndBookingInfoListByUser', { userOpenId: '18800000005' }, b)).toEqual({
      returnCode: '0',
      myDevices: [],
      myDeviceBookingInfos: [],
    });
  });
});
