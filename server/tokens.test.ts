// Token rotation: a renewal issues the next token of the sign-in's line and ends the renewed
// one after a grace; a renewed token coming back after its successor was used is a second
// holder, and ends the line. Sign-ins, number changes and logouts end the lines they should.
import { DEMO, startTestServer, type TestServer } from './testSupport';

const MOBILE = '13800000001';
/**
 * In seconds, as tokenGraceSec takes it; t.advance counts milliseconds, so the tests multiply by
 * 1000.
 */
const GRACE_S = 60;

/**
 * Shared by all renames in the module, so each one asks for a nickname not used before and a name
 * left by an earlier rename can't pass for a new one.
 */
let renames = 0;

/**
 * Ways a request presents its token: a read, and an owner's edit, whose statement checks the
 * token itself. An edit is made exactly when it is answered 0.
 */
const USES: [string, (t: TestServer, token: string) => Promise<unknown>][] = [
  ['a list of locks', async (t, token) => (await t.post('getUserDeviceRecords', {}, token)).returnCode],
  [
    'a rename of a lock',
    async (t, token) => {
      const lock = DEMO[0]!.deviceId;
      // Bound straight in the database, so that no other request presents the token first.
      await t.rows(
        'INSERT INTO devices (device_id, owner_id, nickname, bound_at) SELECT ?, id, ?, 0 FROM users WHERE mobile = ? ON CONFLICT (device_id) DO NOTHING',
        lock,
        lock,
        MOBILE,
      );
      const nickname = `车位 ${++renames}`;
      const { returnCode } = await t.post('saveOrUpdateUserDevice', { myDevice: { deviceId: lock, deviceNickname: nickname } }, token);
      const [row] = await t.rows<{ nickname: string }>('SELECT nickname FROM devices WHERE device_id = ?', lock);
      // returnCode stands on both sides only so that a failure prints it. What is checked is that
      // the row changed exactly when the answer was 0: a refused edit that still wrote, or an
      // accepted one that did not, fails here.
      expect({ returnCode, renamed: row?.nickname === nickname }).toEqual({ returnCode, renamed: returnCode === '0' });
      return returnCode;
    },
  ],
];

// Runs the whole suite once for each entry of USES, so every rule below is checked both for a read
// and for an edit.
describe.each(USES)('token rotation, the token presented by %s', (_use, use) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({ tokenGraceSec: GRACE_S });
  });
  afterEach(() => t.stop());

  // The token to renew travels in the body; the third argument of post, where the functions in
  // USES present theirs, stays empty.
  const renew = async (token: string | undefined) => t.post('getRequetToken', { userOpenId: MOBILE, ...(token === undefined ? {} : { requestTokenId: token }) });
  // Gives the return code, not a boolean: '0' when the token is accepted, 'E105' when it is
  // refused.
  const works = (token: string) => use(t, token);
  const secondSignIn = async () => {
    t.advance(61_000); // one SMS code a minute per number
    return t.signIn(MOBILE);
  };

  it('issues a new token; the renewed one works through the grace, then answers E105', async () => {
    const first = await t.signIn(MOBILE);
    const renewed = await renew(first);
    expect(renewed.returnCode).toBe('0');
    const next = renewed.requestTokenId as string;
    expect(next).not.toBe(first);
    expect([await works(first), await works(next)]).toEqual(['0', '0']);
    // One millisecond past the 60 s grace.
    t.advance(GRACE_S * 1000 + 1);
    // The successor was used above, and the renewed token now comes back late, yet the successor
    // still answers 0. Merely presenting an old token is refused with E105 and leaves the line
    // alone; it takes a renewal with it, as in the next test, to end the line.
    expect([await works(first), await works(next)]).toEqual(['E105', '0']);
  });

  // With a grace of 60 s, 10,000 ms falls inside it and 600,000 ms well outside. Of the four
  // combinations only the last, late and with the successor used, ends the line.
  it.each([
    ['within the grace, its successor used', 'the same successor', 10_000, true],
    ['within the grace, its successor unused', 'the same successor', 10_000, false],
    ['after the grace, its successor unused (the answer was lost)', 'the same successor', 600_000, false],
    ['after the grace, its successor used', 'E401, and the line ends', 600_000, true],
  ])('a renewed token named again %s: %s', async (_case, outcome, laterMs, used) => {
    const first = await t.signIn(MOBILE);
    const next = (await renew(first)).requestTokenId as string;
    // Using the successor shows that the renewal's answer arrived. In the rows with false nothing
    // presents it before the second renewal.
    if (used) expect(await works(next)).toBe('0');
    t.advance(laterMs);
    const again = await renew(first);
    if (outcome === 'the same successor') {
      // Compares the whole answer, so the repeated renewal must return the very same token and not
      // add a second successor to the line.
      expect(again).toEqual({ returnCode: '0', requestTokenId: next });
      expect(await works(next)).toBe('0');
    } else {
      // A refused renewal answers E401, while a refused token at an ordinary request answers E105.
      expect(again.returnCode).toBe('E401');
      // Every token of that sign-in ends: the successor, and a renewal of it.
      expect(await works(next)).toBe('E105');
      expect((await renew(next)).returnCode).toBe('E401');
    }
  });

  it('a second holder ends only its own line: another phone of the user stays signed in', async () => {
    const phoneA = await t.signIn(MOBILE);
    const phoneB = await secondSignIn();
    const nextA = (await renew(phoneA)).requestTokenId as string;
    // This use is needed: with nextA unused, the late renewal below would get the same successor
    // back instead of E401.
    expect(await works(nextA)).toBe('0');
    t.advance(GRACE_S * 1000 + 1);
    expect((await renew(phoneA)).returnCode).toBe('E401');
    expect([await works(nextA), await works(phoneB)]).toEqual(['E105', '0']);
  });

  it('a new SMS sign-in leaves the other phones signed in; a change of number ends every other line', async () => {
    const phoneA = await t.signIn(MOBILE);
    const phoneB = await secondSignIn();
    // Phone B now has two tokens in its line, the renewed one still in its grace and its
    // successor, and the change of number has to end both.
    const phoneBNext = (await renew(phoneB)).requestTokenId as string;
    expect([await works(phoneA), await works(phoneBNext)]).toEqual(['0', '0']);
    await t.post('sendRegistCode', { userOpenId: '18800000008' });
    const code = (await t.outbox('18800000008')).json.code;
    // Sent with phone A's token, which makes A's line the one that survives.
    expect((await t.post('changeUserOpenIdByRegistCode', { userOpenId: '18800000008', registCode: code }, phoneA)).returnCode).toBe('0');
    // The clock has not moved since phone B renewed, so its first token is still within the grace
    // and E105 can only come from the change of number.
    expect([await works(phoneA), await works(phoneB), await works(phoneBNext)]).toEqual(['0', 'E105', 'E105']);
    // Asked under the new number, so that the old number can't be the reason for the refusal.
    expect((await t.post('getRequetToken', { userOpenId: '18800000008', requestTokenId: phoneBNext })).returnCode).toBe('E401');
  });

  it('logout ends the token and its line, expired or not, and leaves other phones; an unknown token answers 0 as well', async () => {
    const phoneA = await t.signIn(MOBILE);
    const phoneB = await secondSignIn();
    const nextA = (await renew(phoneA)).requestTokenId as string;
    t.advance(3 * 3600_000); // past the token lifetime: the app logs out holding an expired token
    expect(await t.post('endRequestToken', { requestTokenId: nextA })).toEqual({ returnCode: '0' });
    expect((await renew(nextA)).returnCode).toBe('E401');
    // Without the logout this renewal would succeed, since nextA was never used and a late renewal
    // then returns the same successor. E401 therefore shows that the whole line ended.
    expect((await renew(phoneA)).returnCode).toBe('E401');
    // Phone B's token is just as far past its lifetime and still renews, so the E401 answers above
    // come from the logout and not from expiry.
    const renewedB = await renew(phoneB);
    expect(renewedB.returnCode).toBe('0');
    expect(await works(renewedB.requestTokenId as string)).toBe('0');
    expect(await t.post('endRequestToken', { requestTokenId: 'not-a-token' })).toEqual({ returnCode: '0' });
  });
});

describe('renewal without a token (TAVORELKIN_RENEW_REQUIRES_TOKEN=off)', () => {
  it('issues a token of a line of its own and leaves the others working: there is nothing to rotate', async () => {
    const t = await startTestServer({ renewRequiresToken: false });
    // This suite has no afterEach, so the finally stops the server even when an expectation fails.
    try {
      const first = await t.signIn(MOBILE);
      const a = await t.post('getRequetToken', { userOpenId: MOBILE });
      const b = await t.post('getRequetToken', { userOpenId: MOBILE });
      expect([a.returnCode, b.returnCode]).toEqual(['0', '0']);
      t.advance(GRACE_S * 1000 + 1);
      // The sign-in's token and both issued ones must all work side by side: neither renewal names
      // a token, so neither may end one.
      for (const token of [first, a.requestTokenId as string, b.requestTokenId as string]) {
        expect((await t.post('getUserDeviceRecords', {}, token)).returnCode).toBe('0');
      }
    } finally {
      await t.stop();
    }
  });
});
