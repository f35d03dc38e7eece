/*
 * Tests SMS sign-in, the development outbox, profiles and the change of mobile number over HTTP,
 * with a server started for each test. A typical path asks for a code, reads it back from the
 * outbox, trades it for a token and passes that token to later calls. Time is moved with t.advance
 * instead of waiting, so limits can be tested to the second, and a test that needs a second code
 * for the same number must first advance 60 seconds. API calls are judged by their returnCode, the
 * outbox by its HTTP status.
 */
import http from 'node:http';
import { startTestServer, type TestServer } from './testSupport';

const A = '13800000001';
const B = '15900000002';

describe('SMS codes and sign-in', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  // Expects the sending to succeed, so a call within 60 seconds of the last one for the same
  // number fails here and not at some later step.
  async function codeFor(mobile: string): Promise<string> {
    expect(await t.post('sendRegistCode', { userOpenId: mobile })).toEqual({ returnCode: '0' });
    const { status, json } = await t.outbox(mobile);
    expect(status).toBe(200);
    return json.code as string;
  }

  it('sends a random six-digit code to the outbox and prints it on the console', async () => {
    const code = await codeFor(A);
    expect(code).toMatch(/^\d{6}$/);
    const { json } = await t.outbox(A);
    // Equality with t.now() holds because the test does not advance the clock between sending and
    // reading.
    expect(json).toEqual({ mobile: A, code, sentAt: new Date(t.now()).toISOString() });
    expect(t.logLines).toContain(`[dev SMS outbox] ${A}: ${code}`);
  });

  // The samples are ten digits, twelve digits, eleven digits beginning 148 and 168, an empty text
  // and letters: the right length alone is not enough.
  it.each(['1380000000', '138000000011', '14800000001', '16800000001', '', 'abcdefghijk'])(
    'refuses a code for the malformed number "%s" with E400',
    async (mobile) => {
      expect(await t.post('sendRegistCode', { userOpenId: mobile })).toEqual({ returnCode: 'E400' });
    },
  );

  it('sends at most one code per number per 60 seconds', async () => {
    const first = await codeFor(A);
    t.advance(59_000);
    expect(await t.post('sendRegistCode', { userOpenId: A })).toEqual({ returnCode: 'E429' });
    // The refused request must not replace the code already sent.
    expect((await t.outbox(A)).json.code).toBe(first);
    // Another number is not held up.
    await codeFor(B);
    // 59 + 1 = 60 seconds after the first code: the limit ends exactly there, and the refused
    // request at 59 seconds has not started it again.
    t.advance(1_000);
    await codeFor(A);
  });

  it('createUser registers a new number and signs a known one into the same account', async () => {
    const first = await t.post('createUser', { userOpenId: A, registCode: await codeFor(A) });
    expect(first).toEqual({ returnCode: '0', requestTokenId: expect.any(String) });
    // The nickname marks the account: it is saved with the first token and looked up with the
    // second, so finding it shows that both tokens lead to one account.
    await t.post('saveOrUpdateUserProfile', { myUserProfile: { userOpenId: A, nickname: '老王', sexType: '1', profileImage: '' } }, first.requestTokenId as string);
    t.advance(60_000);
    const second = await t.post('createUser', { userOpenId: A, registCode: await codeFor(A) });
    expect(second.returnCode).toBe('0');
    const profile = await t.post('getUserProfileRecord', {}, second.requestTokenId as string);
    expect(profile.myUserProfile).toMatchObject({ nickname: '老王' });
  });

  it('a code is spent when used', async () => {
    const code = await codeFor(A);
    expect((await t.post('createUser', { userOpenId: A, registCode: code })).returnCode).toBe('0');
    // A spent code gets the same answer as a wrong one.
    expect(await t.post('createUser', { userOpenId: A, registCode: code })).toEqual({ returnCode: 'E002' });
  });

  it('a code is valid for five minutes', async () => {
    const code = await codeFor(A);
    // The end is exclusive: at exactly 300 seconds the code is already refused, while the next
    // test still uses one at 299 seconds.
    t.advance(5 * 60_000);
    expect(await t.post('createUser', { userOpenId: A, registCode: code })).toEqual({ returnCode: 'E002' });
  });

  it('a code still works just before five minutes', async () => {
    const code = await codeFor(A);
    t.advance(5 * 60_000 - 1_000);
    expect((await t.post('createUser', { userOpenId: A, registCode: code })).returnCode).toBe('0');
  });

  it('a code is void after five wrong tries, which the fifth and every later entry say with E410', async () => {
    const code = await codeFor(A);
    // The code is random and could itself be 000000, in which case the other value is the wrong
    // one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) {
      expect(await t.post('createUser', { userOpenId: A, registCode: wrong })).toEqual({ returnCode: 'E002' });
    }
    // Four wrong tries leave the code usable ...
    expect((await t.post('createUser', { userOpenId: A, registCode: code })).returnCode).toBe('0');

    t.advance(60_000);
    const next = await codeFor(A);
    // The count starts anew with the new code: these four still answer E002, although the number
    // has had four wrong tries before.
    for (let i = 0; i < 4; i++) {
      expect(await t.post('createUser', { userOpenId: A, registCode: wrong })).toEqual({ returnCode: 'E002' });
    }
    // ... the fifth voids it, right code or not ...
    expect(await t.post('createUser', { userOpenId: A, registCode: wrong })).toEqual({ returnCode: 'E410' });
    // E410 for the right code tells the user to ask for a new one, where E002 would suggest typing
    // it again.
    expect(await t.post('createUser', { userOpenId: A, registCode: next })).toEqual({ returnCode: 'E410' });
    // ... until a new code replaces it.
    t.advance(60_000);
    const third = await codeFor(A);
    expect((await t.post('createUser', { userOpenId: A, registCode: third })).returnCode).toBe('0');
  });

  it("a code is bound to its number", async () => {
    const code = await codeFor(A);
    // The code is live and unspent, but it was sent to A, so for B it counts as no match.
    expect(await t.post('createUser', { userOpenId: B, registCode: code })).toEqual({ returnCode: 'E002' });
  });

  it('a new code replaces the old one', async () => {
    const old = await codeFor(A);
    t.advance(60_000);
    let fresh = await codeFor(A);
    // Two random codes can coincide; then the old one would rightly be accepted and the E002 below
    // would fail. Each further draw has to wait out the 60 seconds.
    while (fresh === old) {
      t.advance(60_000);
      fresh = await codeFor(A);
    }
    expect(await t.post('createUser', { userOpenId: A, registCode: old })).toEqual({ returnCode: 'E002' });
    expect((await t.post('createUser', { userOpenId: A, registCode: fresh })).returnCode).toBe('0');
  });

  // The second row has the right digits but as a JSON number: the type is checked, not converted.
  it.each([
    ['no code', { userOpenId: A }],
    ['a numeric code', { userOpenId: A, registCode: 123456 }],
    ['no number', { registCode: '123456' }],
  ])('createUser answers E400 to %s', async (_label, body) => {
    expect(await t.post('createUser', body)).toEqual({ returnCode: 'E400' });
  });

  it('createUser without any code sent answers E002', async () => {
    // The request is well formed, so it passes the E400 checks and fails only because there is no
    // code to match.
    expect(await t.post('createUser', { userOpenId: A, registCode: '123456' })).toEqual({ returnCode: 'E002' });
  });
});

/** A GET with a Host header of our choosing, which fetch does not allow. */
function hostRequest(base: string, pathAndQuery: string, host: string): Promise<{ status: number; body: string }> {
  // The connection goes to the test server's real address; only the Host header carries the other
  // name, as when a foreign name resolves to this machine.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: pathAndQuery, method: 'GET', headers: { Host: host } }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('development outbox endpoint', () => {
  it('is absent unless the outbox is on, and then no code is printed', async () => {
    const t = await startTestServer({ devOutbox: false });
    // The server is started inside the test, so finally has to stop it even when an expectation
    // fails.
    try {
      expect((await t.post('sendRegistCode', { userOpenId: A })).returnCode).toBe('0');
      const res = await fetch(`${t.server.url}/dev/sms-outbox?mobile=${A}`);
      expect(res.status).toBe(404);
      // The mobile number contains six digits in a row itself, so it is taken out of the log
      // before looking for a code.
      expect(t.logLines.join('\n').replaceAll(A, '')).not.toMatch(/\d{6}/);
    } finally {
      await t.stop();
    }
  });

  it('answers 404 for a number without a code, and only the number asked for', async () => {
    const t = await startTestServer();
    try {
      // A well-formed number without a code is 404; a missing or empty number, further down, is
      // 400.
      expect((await t.outbox(A)).status).toBe(404);
      await t.post('sendRegistCode', { userOpenId: A });
      // B's code is now the newest, so an endpoint that fell back to the latest code, or listed
      // them all, would show up below.
      t.advance(1_000);
      await t.post('sendRegistCode', { userOpenId: B });
      for (const query of ['', '?mobile=']) {
        const res = await fetch(`${t.server.url}/dev/sms-outbox${query}`);
        expect(res.status).toBe(400);
        expect(await res.text()).not.toMatch(/"code"/);
      }
      expect((await t.outbox(A)).json.mobile).toBe(A);
    } finally {
      await t.stop();
    }
  });

  // The ports are arbitrary and need not be the one the server listens on: only the name decides.
  // The third row shows that the whole name is compared, not its ending.
  it.each([
    ['a foreign name that resolves to this machine', 'attacker.example:8080', 403],
    ['a foreign name without a port', 'rebind.example', 403],
    ['a name ending like localhost', 'evil-localhost', 403],
    ['localhost with a port', 'localhost:8080', 200],
    ['127.0.0.1', '127.0.0.1', 200],
    ['[::1] with a port', '[::1]:9000', 200],
  ])('under the Host %s (%s) answers %s', async (_label, host, status) => {
    const t = await startTestServer();
    try {
      // A code has to exist first: without one the accepted hosts would get 404, and the refused
      // ones would have nothing to withhold.
      await t.post('sendRegistCode', { userOpenId: A });
      const answer = await hostRequest(t.server.url, `/dev/sms-outbox?mobile=${A}`, host);
      expect(answer.status).toBe(status);
      if (status !== 200) expect(answer.body).not.toMatch(/"code"/);
    } finally {
      await t.stop();
    }
  });
});

describe('profile', () => {
  let t: TestServer;
  let token: string;
  beforeEach(async () => {
    // A small bound lets the tests reach it with short texts.
    t = await startTestServer({ pictureMaxBase64: 1000 });
    token = await t.signIn(A);
  });
  afterEach(() => t.stop());

  it('answers E001 until a profile is saved, then the saved profile', async () => {
    // The token is valid here, so E001 means that the account has no profile yet, not that the
    // sign-in failed.
    expect(await t.post('getUserProfileRecord', {}, token)).toEqual({ returnCode: 'E001' });
    const saved = await t.post(
      'saveOrUpdateUserProfile',
      { myUserProfile: { userOpenId: A, nickname: '停车达人', sexType: '0', profileImage: '/9j/4AAQ' } },
      token,
    );
    expect(saved).toEqual({ returnCode: '0' });
    expect(await t.post('getUserProfileRecord', {}, token)).toEqual({
      returnCode: '0',
      myUserProfile: { userOpenId: A, nickname: '停车达人', sexType: '0', profileImage: '/9j/4AAQ' },
    });
  });

  it('a photo upload alone makes a profile with that photo; a later save keeps what it leaves out', async () => {
    expect(await t.post('saveOrUpdateProfileImage', { profileImage: 'AAAA' }, token)).toEqual({ returnCode: '0' });
    // The fields the upload did not supply are empty texts, not absent, and the number comes from
    // the signed-in account.
    expect((await t.post('getUserProfileRecord', {}, token)).myUserProfile).toEqual({
      userOpenId: A, nickname: '', sexType: '', profileImage: 'AAAA',
    });
    // Only the nickname is sent; the photo must still be AAAA afterwards.
    await t.post('saveOrUpdateUserProfile', { myUserProfile: { nickname: '小李' } }, token);
    expect((await t.post('getUserProfileRecord', {}, token)).myUserProfile).toEqual({
      userOpenId: A, nickname: '小李', sexType: '', profileImage: 'AAAA',
    });
  });

  it("the profile's userOpenId cannot point the save at another account", async () => {
    const other = await t.signIn(B);
    // The token is A's while the body names B: the save goes to the token's account and the number
    // in the body is ignored, as the two reads below show.
    await t.post('saveOrUpdateUserProfile', { myUserProfile: { userOpenId: B, nickname: '冒名', sexType: '1', profileImage: '' } }, token);
    expect(await t.post('getUserProfileRecord', {}, other)).toEqual({ returnCode: 'E001' });
    expect((await t.post('getUserProfileRecord', {}, token)).myUserProfile).toMatchObject({ userOpenId: A, nickname: '冒名' });
  });

  // 1004 is over the bound of 1000 but divisible by four, so the text is still well-formed Base64
  // and only its size can be refused.
  it.each([
    ['no profile object', {}, 'E400'],
    ['a sex outside 0, 1, 2', { myUserProfile: { nickname: 'x', sexType: '3' } }, 'E400'],
    ['a nickname that is not text', { myUserProfile: { nickname: 5 } }, 'E400'],
    ['a photo that is not Base64', { myUserProfile: { profileImage: '<svg onload=x>' } }, 'E400'],
    ['a photo over the bound', { myUserProfile: { profileImage: 'A'.repeat(1004) } }, 'E413'],
  ])('saveOrUpdateUserProfile refuses %s', async (_label, body, code) => {
    expect(await t.post('saveOrUpdateUserProfile', body, token)).toEqual({ returnCode: code });
    // A refused save stores nothing, not even the valid nickname that comes with the bad sexType.
    expect(await t.post('getUserProfileRecord', {}, token)).toEqual({ returnCode: 'E001' });
  });

  // The last row has valid Base64 after a data URL prefix; the field takes the bare Base64 only.
  it.each([
    ['no photo', {}, 'E400'],
    ['a photo over the bound', { profileImage: 'A'.repeat(1004) }, 'E413'],
    ['a photo that is not Base64', { profileImage: 'data:image/jpeg;base64,AAAA' }, 'E400'],
  ])('saveOrUpdateProfileImage refuses %s', async (_label, body, code) => {
    expect(await t.post('saveOrUpdateProfileImage', body, token)).toEqual({ returnCode: code });
  });

  it('takes a photo exactly at the bound, with line breaks', async () => {
    // Twelve lines of 77 characters make 924, and the last 76 without a break make 1000. The 988
    // letters are divisible by four, so the Base64 needs no padding.
    const photo = ('A'.repeat(76) + '\n').repeat(12) + 'A'.repeat(76);
    expect(photo.length).toBe(1000);
    expect((await t.post('saveOrUpdateProfileImage', { profileImage: photo }, token)).returnCode).toBe('0');
  });
});

describe('changing the bound mobile number', () => {
  let t: TestServer;
  let token: string;
  beforeEach(async () => {
    t = await startTestServer();
    token = await t.signIn(A);
  });
  afterEach(() => t.stop());

  async function codeFor(mobile: string): Promise<string> {
    expect(await t.post('sendRegistCode', { userOpenId: mobile })).toEqual({ returnCode: '0' });
    return (await t.outbox(mobile)).json.code as string;
  }

  it('moves the account to the new number: locks, profile and sign-in follow', async () => {
    await t.post('saveOrUpdateUserProfile', { myUserProfile: { nickname: '搬家了' } }, token);
    const C = '17700000003';
    // The token says which account moves, and the code shows that the caller can read messages
    // sent to the new number.
    expect(await t.post('changeUserOpenIdByRegistCode', { userOpenId: C, registCode: await codeFor(C) }, token)).toEqual({
      returnCode: '0',
    });
    // C was sent a code just now, so another one within 60 seconds would be refused.
    t.advance(60_000);
    const viaNew = await t.signIn(C);
    expect((await t.post('getUserProfileRecord', {}, viaNew)).myUserProfile).toMatchObject({ userOpenId: C, nickname: '搬家了' });
    // The old number is free: signing in with it makes a new, empty account.
    t.advance(60_000);
    const viaOld = await t.signIn(A);
    // E001 shows that the profile was moved and not copied.
    expect(await t.post('getUserProfileRecord', {}, viaOld)).toEqual({ returnCode: 'E001' });
  });

  it('answers E003 for the account\'s own number', async () => {
    // The code is made up, yet the answer is not E002: the account's own number is recognised
    // before the code is looked at.
    expect(await t.post('changeUserOpenIdByRegistCode', { userOpenId: A, registCode: '123456' }, token)).toEqual({
      returnCode: 'E003',
    });
  });

  it('answers E002 when number and code do not match', async () => {
    const C = '17700000003';
    const code = await codeFor(C);
    // As the code is random, a second value stands ready in case it is 999999.
    const wrong = code === '999999' ? '888888' : '999999';
    expect(await t.post('changeUserOpenIdByRegistCode', { userOpenId: C, registCode: wrong }, token)).toEqual({
      returnCode: 'E002',
    });
    // A code sent to another number does not do either.
    const forD = await codeFor('18800000004');
    expect(await t.post('changeUserOpenIdByRegistCode', { userOpenId: C, registCode: forD }, token)).toEqual({
      returnCode: 'E002',
    });
  });

  it('answers E004 for a number registered to another account, and changes nothing', async () => {
    const other = await t.signIn(B);
    // Signing B in used a code for that number, so the next one has to wait.
    t.advance(60_000);
    // The code is the right one, so the refusal comes from the existing account alone.
    expect(await t.post('changeUserOpenIdByRegistCode', { userOpenId: B, registCode: await codeFor(B) }, token)).toEqual({
      returnCode: 'E004',
    });
    // E001 here is the normal answer for an account without a profile: the token still works. The
    // two calls after it check that B's token works too and that A's number still goes with its
    // own token.
    expect((await t.post('getUserProfileRecord', {}, token)).returnCode).toBe('E001');
    expect((await t.post('getUserDeviceRecords', {}, other)).returnCode).toBe('0');
    expect((await t.post('getRequetToken', { userOpenId: A, requestTokenId: token })).returnCode).toBe('0');
  });

  it('does not reveal a registered number without its code', async () => {
    await t.signIn(B);
    // The code is checked before the registration, so a caller without it sees the same E002 as
    // for a free number; E004 appears only with the right code, as in the test above.
    expect(await t.post('changeUserOpenIdByRegistCode', { userOpenId: B, registCode: '000000' }, token)).toEqual({
      returnCode: 'E002',
    });
  });

  it('answers E400 for a malformed new number', async () => {
    // The format is checked before the code: no code was ever sent to this number, yet the answer
    // is E400 and not E002.
    expect(await t.post('changeUserOpenIdByRegistCode', { userOpenId: '12345', registCode: '000000' }, token)).toEqual({
      returnCode: 'E400',
    });
  });
});
