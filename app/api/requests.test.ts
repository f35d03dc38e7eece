// The first fault of a request decides its return code: fields in order, and within a field
// its shape before its text rules.
import { requestSchemas, type RequestRules } from './requests';

/**
 * The bounds are tiny so that short literals in the tables can cross them: 12 characters for an
 * id, 16 for the other texts, 8 for a picture.
 */
const rules: RequestRules = {
  textFault: (v, bound) => (v.length > (bound === 'id' ? 12 : 16) ? 'E414' : v.includes('\u0001') ? 'E417' : null),
  pictureMaxBase64: 8,
};
const schemas = requestSchemas(rules);

/**
 * The parameter is typed by the one method used, so schemas of quite different shapes fit in the
 * same table.
 */
function firstFault(schema: { safeParse(v: unknown): { success: boolean; error?: { issues: { message: string }[] } } }, body: unknown): string | null {
  // Looking at the first issue alone is what makes these tests sensitive to the order of fields
  // and checks. The fallback 'no issue' keeps a failure without issues from being mistaken for
  // null, which stands for an accepted body.
  const read = schema.safeParse(body);
  return read.success ? null : (read.error?.issues[0]?.message ?? 'no issue');
}

describe('request schemas', () => {
  // Several bodies carry two faults to pin down which one wins. The 13-character number breaks
  // both the id bound and the mobile form, and the bound is checked first. Nine '!' exceed 8
  // before their alphabet matters. A share starting on 30 February gives E103 although its numeric
  // end would give E400, since the start comes first; Date rolls that day over to 1 March, so the
  // month no longer matches. The label of 70 characters counts as 72 in JSON, quotes included,
  // against a bound of 64.
  it.each([
    ['a good number', schemas.sendRegistCode, { userOpenId: '13800000000' }, null],
    ['a number of the wrong form', schemas.sendRegistCode, { userOpenId: '12800000000' }, 'E400'],
    ['a number too long before its form', schemas.sendRegistCode, { userOpenId: '1380000000012' }, 'E414'],
    ['no code for a sign-in', schemas.createUser, { userOpenId: '13800000000' }, 'E400'],
    ['an empty code, which is checked by the server', schemas.createUser, { userOpenId: '13800000000', registCode: '' }, null],
    ['renewal without a user', schemas.getRequetToken, { requestTokenId: 5 }, 'E401'],
    ['renewal with an empty user', schemas.getRequetToken, { userOpenId: '', requestTokenId: 5 }, 'E401'],
    ['renewal with a numeric user', schemas.getRequetToken, { userOpenId: 1 }, 'E400'],
    ['renewal with a numeric token', schemas.getRequetToken, { userOpenId: 'u', requestTokenId: 5 }, 'E400'],
    ['a body that is a list', schemas.deleteUserDevice, [], 'E400'],
    ['an earlier field too long beside a later one missing', schemas.saveOrUpdateUserDeviceAddition, { deviceId: 'D1234567890123' }, 'E414'],
    ['a picture too large before its digits', schemas.saveOrUpdateProfileImage, { profileImage: '!!!!!!!!!' }, 'E413'],
    ['a picture that is not Base64', schemas.saveOrUpdateProfileImage, { profileImage: '!!' }, 'E400'],
    ['slot 4', schemas.deleteUserDeviceAdditionByKey, { deviceId: 'D1', myDeviceAddition: { seqCurrentValue: 4 } }, 'E400'],
    ['slot "2"', schemas.deleteUserDeviceAdditionByKey, { deviceId: 'D1', myDeviceAddition: { seqCurrentValue: '2' } }, null],
    ['a picture label too long', schemas.saveOrUpdateUserDeviceAddition, { deviceId: 'D1', myDeviceAddition: { seqCurrentValue: 1, file: '', fileName: 'x'.repeat(70) } }, 'E414'],
    ['a sex type not in the list', schemas.saveOrUpdateUserProfile, { myUserProfile: { sexType: '3' } }, 'E400'],
    ['a nickname with a control character', schemas.saveOrUpdateUserProfile, { myUserProfile: { nickname: 'a\u0001' } }, 'E417'],
    ['a share start that is no minute', schemas.createDeviceBookingInfo, { deviceId: 'D1', bookDetail: { userOpenId: 'u', bookingStartDate: '202402301200', bookingEndDate: 3 } }, 'E103'],
    ['a share with good times', schemas.createDeviceBookingInfo, { deviceId: '', bookDetail: { userOpenId: 'u', bookingStartDate: '202402291200', bookingEndDate: '202402291300' } }, null],
    ['a log that is a number', schemas.writeFrontAppLog, { frontAppLog: 1 }, 'E400'],
    ['a log with a line that is no text', schemas.writeFrontAppLog, { frontAppLog: ['a', 2] }, 'E400'],
    ['a share id beyond safe integers', schemas.withdrawDeviceBooking, { bookingId: 2 ** 60 }, 'E400'],
    ['a share id as digits', schemas.withdrawDeviceBooking, { bookingId: '17' }, null],
    ['no operation records', schemas.addDeviceOperationLogs.list, { records: [] }, 'E400'],
    ['too many operation records', schemas.addDeviceOperationLogs.list, { records: Array(51).fill({}) }, 'E413'],
  ])('%s', (_, schema, body, code) => {
    expect(firstFault(schema, body)).toBe(code);
  });

  it('checks an operation and its result together, after both texts', () => {
    const { head } = schemas.addDeviceOperationLogs;
    // 13 characters are one over the id bound. The unknown operation 'fly' would give E400, but
    // that check sits on the whole object and comes after the fields.
    expect(firstFault(head, { recordId: 'r1', operation: 'fly', result: 'x'.repeat(13) })).toBe('E414');
    // Both texts now pass their own checks, so the pair is looked up in the two lists, where 'fly'
    // is missing.
    expect(firstFault(head, { recordId: 'r1', operation: 'fly', result: 'done' })).toBe('E400');
    expect(firstFault(head, { recordId: 'r1', operation: 'lower', result: 'done' })).toBeNull();
  });

  it('reads an absent or null optional text as absent', () => {
    // One field is null, one is left out and one is given, which covers the three ways an optional
    // text can arrive.
    const read = schemas.saveOrUpdateUserDevice.edits.parse({ deviceNickname: null, comment: 'c' });
    // toEqual tells null from undefined inside an array, so a null that slipped through the
    // transform would fail here.
    expect([read.deviceNickname, read.deviceAddress, read.comment]).toEqual([undefined, undefined, 'c']);
  });
});
