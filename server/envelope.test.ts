/*
 * Starts real test servers and talks to them over HTTP, checking the rules that hold before an
 * endpoint's own work: body format and size, application id and password, endpoint name and token.
 * `postRaw` sends the text and label exactly as given, while `post` adds the application's
 * credentials itself, so a body that must be malformed goes through `postRaw`. Token tests sign
 * in, move the server's clock with `advance` and then look at the return code. Two blocks run the
 * same renewal endpoint with `renewRequiresToken` on and off, and the last one reads the collected
 * log lines.
 */
import { APP, startTestServer, type TestServer } from './testSupport';

describe('request envelope', () => {
  let t: TestServer;
  beforeAll(async () => {
    // One server serves this whole block, so a case must not count on a state that another may
    // have changed. The body bound is 64 * 1024 = 65,536 bytes, which the E413 case passes on
    // purpose.
    t = await startTestServer({ bodyLimitBytes: 64 * 1024, pictureMaxBase64: 32 * 1024 });
  });
  afterAll(() => t.stop());

  // `[1,2]`, `null` and `42` parse as JSON but are no objects, so a successful parse is not
  // enough: an envelope must be an object.
  it.each([
    ['text that is not JSON', 'hello', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a JSON number', '42', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a cut-off object', '{"frontAppOpenId":"tavorelkin"', 'application/json'],
    ['JSON sent as plain text', 'nonsense', 'text/plain'],
  ])('answers E400 to %s and keeps serving', async (_label, text, type) => {
    const bad = await t.postRaw('getMallList', text, type);
    expect(bad.json).toEqual({ returnCode: 'E400' });
    // A second, good request to the same server shows that the bad body did not bring it down or
    // leave it stuck.
    const good = await t.post('getMallList');
    expect(good.returnCode).toBe('0');
  });

  it('takes a JSON body labelled application/json, with or without a charset', async () => {
    // Media types are compared without regard to case, and a parameter after the semicolon does
    // not change the type. `postRaw` adds nothing, so the credentials are put into the body here.
    for (const type of ['application/json', 'application/json; charset=utf-8', 'Application/JSON']) {
      expect((await t.postRaw('getFrequentQuestion', JSON.stringify(APP), type)).json.returnCode).toBe('0');
    }
  });

  // The last two types begin with `application/json`, so matching by prefix alone would let them
  // through; the type must match as a whole.
  it.each(['text/plain', 'text/plain;charset=UTF-8', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/jsonp', 'application/json-seq'])(
    'refuses a body labelled %s with E400, and it has no effect',
    async (type) => {
      // What a page of another site can send without asking: a "simple" cross-origin POST.
      const res = await t.postRaw('sendRegistCode', JSON.stringify({ ...APP, userOpenId: '13800000007' }), type);
      expect(res.json).toEqual({ returnCode: 'E400' });
      // The refused body is otherwise complete and asks for an SMS code. No outbox entry for the
      // number means that the refusal came before the endpoint did its work.
      expect((await t.outbox('13800000007')).status).toBe(404);
    },
  );

  it('refuses a body without a content type, and it has no effect', async () => {
    // A Blob without a type makes fetch send no Content-Type header; a plain string body would be
    // labelled text/plain and repeat the case above.
    const res = await fetch(t.server.apiBase + 'sendRegistCode', {
      method: 'POST',
      body: new Blob([JSON.stringify({ ...APP, userOpenId: '13800000007' })]),
    });
    expect(await res.json()).toEqual({ returnCode: 'E400' });
    expect((await t.outbox('13800000007')).status).toBe(404);
  });

  it('answers E413 to a body over the bound', async () => {
    // 70 * 1024 = 71,680 one-byte characters, over the 65,536 of this server. The request has no
    // token either, and the answer is still E413, so size is judged before the token.
    const res = await t.postRaw('putQuestion', JSON.stringify({ ...APP, content: 'x'.repeat(70 * 1024) }));
    expect(res.json).toEqual({ returnCode: 'E413' });
  });

  // E102 is for a password that is missing or null; a mismatch of either value, or a missing id,
  // is E104. In the two split cases id and password joined give the right string, so they would
  // pass if the server compared the joined text instead of each value.
  it.each([
    ['no password', { frontAppOpenId: 'tavorelkin' }, 'E102'],
    ['a null password', { frontAppOpenId: 'tavorelkin', frontAppPassword: null }, 'E102'],
    ['a wrong password', { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907532' }, 'E104'],
    ['a wrong id', { frontAppOpenId: 'other', frontAppPassword: 'Qz907531' }, 'E104'],
    ['no id', { frontAppPassword: 'Qz907531' }, 'E104'],
    ['a password that is not text', { frontAppOpenId: 'tavorelkin', frontAppPassword: 907531 }, 'E104'],
    ['the right characters split elsewhere between id and password', { frontAppOpenId: 'tavorelkinQz', frontAppPassword: '907531' }, 'E104'],
    ['the right characters split elsewhere, the other way', { frontAppOpenId: 'tavorelki', frontAppPassword: 'nQz907531' }, 'E104'],
  ])('refuses %s', async (_label, envelope, code) => {
    // The last of these needs a token and gets none, yet the answer is the credential code and not
    // E100: the application is checked before the user.
    for (const endpoint of ['getMallList', 'sendRegistCode', 'getUserDeviceRecords']) {
      const res = await t.postRaw(endpoint, JSON.stringify({ ...envelope, userOpenId: '13800000001' }));
      expect(res.json).toEqual({ returnCode: code });
    }
  });

  it('answers E404 for an unknown endpoint, also one named like an object member', async () => {
    // The endpoint table is a plain object, so looking up `constructor` or `hasOwnProperty` finds
    // inherited members. Only the table's own names may count as endpoints.
    for (const name of ['getUserDevices', 'constructor', '__proto__', 'hasOwnProperty']) {
      expect(await t.post(name)).toEqual({ returnCode: 'E404' });
    }
  });

  it('answers E404 in JSON to a GET of an endpoint', async () => {
    const res = await fetch(t.server.apiBase + 'getMallList');
    expect(await res.json()).toEqual({ returnCode: 'E404' });
  });

  // A token that is absent, null or empty counts as not sent (E100). One that was sent but is
  // unknown gets E105, the same code as an expired one.
  it.each([
    ['no token field', undefined, 'E100'],
    ['a null token', null, 'E100'],
    ['an empty token', '', 'E100'],
    ['an unknown token', 'not-a-token-we-issued', 'E105'],
  ])('a token endpoint answers %s with the right code', async (_label, token, code) => {
    // The bodies carry no fields of the endpoint, so the expected codes also show that the token
    // is judged before the endpoint's fields are. A new endpoint that needs a token belongs in
    // this list.
    const tokenEndpoints = [
      'getUserProfileRecord', 'saveOrUpdateUserProfile', 'changeUserOpenIdByRegistCode', 'saveOrUpdateProfileImage',
      'saveOrUpdateUserDevice', 'saveOrUpdateUserDeviceAddition', 'getUserDeviceAddition', 'deleteUserDeviceAdditionByKey',
      'getUserDeviceRecords', 'deleteUserDevice', 'createDeviceBookingInfo', 'getDeviceBookingInfoListByUser',
      'getDeviceBookingInfoListByDevice', 'getDeviceAndBookingInfoListByUser', 'putQuestion', 'writeFrontAppLog',
    ];
    for (const endpoint of tokenEndpoints) {
      expect(await t.post(endpoint, {}, token)).toEqual({ returnCode: code });
    }
  });

  it('the open endpoints need no token', async () => {
    expect((await t.post('getMallList')).returnCode).toBe('0');
    expect((await t.post('getFrequentQuestion')).returnCode).toBe('0');
    expect((await t.post('sendRegistCode', { userOpenId: '13900000009' })).returnCode).toBe('0');
  });
});

describe('request tokens', () => {
  let t: TestServer;
  beforeEach(async () => {
    // Each test gets its own server, because moving the clock and issuing tokens would otherwise
    // leak into the next test. A token serves requests for 60 seconds but can be renewed for two
    // days.
    t = await startTestServer({ tokenLifetimeSec: 60, renewWindowDays: 2 });
  });
  afterEach(() => t.stop());
  const A = '13800000001';
  const DAY = 24 * 3600_000;

  it('a token works until its lifetime has passed, then answers E105', async () => {
    const token = await t.signIn(A);
    // At 59 seconds the token still works; one more second makes exactly 60, and it is refused, so
    // the end of the lifetime is already outside it.
    t.advance(59_000);
    expect((await t.post('getUserDeviceRecords', {}, token)).returnCode).toBe('0');
    t.advance(1_000);
    expect(await t.post('getUserDeviceRecords', {}, token)).toEqual({ returnCode: 'E105' });
  });

  it('getRequetToken renews for the expired token of the user, and the new token works', async () => {
    const old = await t.signIn(A);
    t.advance(61_000);
    const renewed = await t.post('getRequetToken', { userOpenId: A, requestTokenId: old });
    expect(renewed.returnCode).toBe('0');
    expect(typeof renewed.requestTokenId).toBe('string');
    expect(renewed.requestTokenId).not.toBe(old);
    expect((await t.post('getUserDeviceRecords', {}, renewed.requestTokenId as string)).returnCode).toBe('0');
    // Renewal accepts the old token but does not revive it: for other endpoints it stays expired.
    expect((await t.post('getUserDeviceRecords', {}, old)).returnCode).toBe('E105');
  });

  it('a mobile number alone gets no token: the same answer as for an unknown number or a foreign token', async () => {
    const victim = await t.signIn(A);
    const attacker = await t.signIn('13800000002');
    t.advance(61_000);
    // The tokens are past their lifetime but inside the window, so only the pairing of number and
    // token can decide. The made-up one has 32 characters, the least length a later test asks of
    // issued tokens.
    const attempts = [
      { userOpenId: A },
      { userOpenId: A, requestTokenId: null },
      { userOpenId: A, requestTokenId: '' },
      { userOpenId: A, requestTokenId: attacker },
      { userOpenId: A, requestTokenId: 'made-up-token-made-up-token-1234' },
      { userOpenId: '13800000099', requestTokenId: victim },
      { userOpenId: '13800000099' },
      { userOpenId: null, requestTokenId: victim },
      {},
    ];
    for (const body of attempts) expect(await t.post('getRequetToken', body)).toEqual({ returnCode: 'E401' });
  });

  it('each renewal extends the window, so a user who keeps using the app is never refused', async () => {
    let token = await t.signIn(A);
    // Renewed every day and a half for a week: long past two days after the SMS sign-in.
    for (let day = 0; day < 5; day++) {
      // Five steps of 36 hours make 180 hours, while the window is 48. Each step passes because
      // the window runs from the issue of the token sent; counted from the sign-in, the second
      // renewal, at 72 hours, would fail.
      t.advance(36 * 3600_000);
      const renewed = await t.post('getRequetToken', { userOpenId: A, requestTokenId: token });
      expect(renewed.returnCode).toBe('0');
      token = renewed.requestTokenId as string;
    }
    // Idle for longer than the window: refused, and a token from before is refused as well.
    t.advance(2 * DAY + 1_000);
    expect(await t.post('getRequetToken', { userOpenId: A, requestTokenId: token })).toEqual({ returnCode: 'E401' });
    // A new SMS sign-in opens the window again.
    const fresh = await t.signIn(A);
    // The clock has not been moved since this sign-in, so a token need not have expired to be
    // renewed.
    expect((await t.post('getRequetToken', { userOpenId: A, requestTokenId: fresh })).returnCode).toBe('0');
  });

  it('an old token renews only within the window from its own issue', async () => {
    const first = await t.signIn(A);
    t.advance(DAY);
    const second = (await t.post('getRequetToken', { userOpenId: A, requestTokenId: first })).requestTokenId as string;
    // The first token is now 48 hours and a second old, the second one 24 hours and a second.
    // Having been renewed once does not lengthen the first token's own window.
    t.advance(DAY + 1_000);
    // The first token is now older than the window; the one issued a day ago still renews.
    expect(await t.post('getRequetToken', { userOpenId: A, requestTokenId: first })).toEqual({ returnCode: 'E401' });
    expect((await t.post('getRequetToken', { userOpenId: A, requestTokenId: second })).returnCode).toBe('0');
  });

  it('every sign-in issues a fresh random token', async () => {
    const first = await t.signIn(A);
    t.advance(61_000);
    const second = await t.signIn(A);
    expect(second).not.toBe(first);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect((await t.post('getUserDeviceRecords', {}, second)).returnCode).toBe('0');
  });
});

describe('request tokens renewed by user id (renewRequiresToken off, for old app builds)', () => {
  let t: TestServer;
  beforeEach(async () => {
    // With the switch off, a user id alone is enough to renew, which the block above refuses with
    // E401. The limit is then the time since the last SMS sign-in.
    t = await startTestServer({ tokenLifetimeSec: 60, renewWindowDays: 2, renewRequiresToken: false });
  });
  afterEach(() => t.stop());
  const A = '13800000001';

  it('renews by user id within the window from the last SMS sign-in', async () => {
    await t.signIn(A);
    t.advance(61_000);
    const renewed = await t.post('getRequetToken', { userOpenId: A });
    expect(renewed.returnCode).toBe('0');
    expect((await t.post('getUserDeviceRecords', {}, renewed.requestTokenId as string)).returnCode).toBe('0');
  });

  it('renewals do not extend the window: it ends two days after the SMS sign-in whatever happens', async () => {
    await t.signIn(A);
    for (let i = 0; i < 3; i++) {
      t.advance(15 * 3600_000);
      expect((await t.post('getRequetToken', { userOpenId: A })).returnCode).toBe('0');
    }
    // Three steps of 15 hours make 45, inside the 48; four more make 49. Had the renewal at 45
    // hours restarted the window, this request would still succeed.
    t.advance(4 * 3600_000);
    expect(await t.post('getRequetToken', { userOpenId: A })).toEqual({ returnCode: 'E401' });
    // A new SMS sign-in opens it again.
    await t.signIn(A);
    expect((await t.post('getRequetToken', { userOpenId: A })).returnCode).toBe('0');
  });

  it.each([
    ['an unknown user', { userOpenId: '13800000099' }],
    ['no user (null)', { userOpenId: null }],
    ['no user field', {}],
  ])('refuses %s with E401', async (_label, body) => {
    // Someone else's open window must not help a request that names an unknown user or none.
    await t.signIn(A);
    expect(await t.post('getRequetToken', body)).toEqual({ returnCode: 'E401' });
  });

  it('a named token must still be one issued to that user', async () => {
    const a = await t.signIn(A);
    const b = await t.signIn('13800000002');
    t.advance(61_000);
    expect((await t.post('getRequetToken', { userOpenId: A, requestTokenId: a })).returnCode).toBe('0');
    // The user's window is open, so leaving the token out would have worked. A token that is sent
    // is still checked, and one of another user spoils the request.
    expect(await t.post('getRequetToken', { userOpenId: A, requestTokenId: b })).toEqual({ returnCode: 'E401' });
  });
});

describe('server log lines', () => {
  it('never carry a token, a code or the application password; SMS codes only in outbox lines', async () => {
    const t = await startTestServer();
    try {
      const token = await t.signIn('13800000001');
      const { json } = await t.outbox('13800000001');
      await t.post('getUserDeviceRecords', {}, token);
      await t.post('getRequetToken', { userOpenId: '13800000001', requestTokenId: token });
      // JSON parse errors can quote part of their input, so a broken body holding the password is
      // a way for it to reach the log.
      await t.postRaw('getMallList', '{"frontAppPassword": "Qz907531", broken');
      const code = json.code as string;
      for (const line of t.logLines) {
        expect(line).not.toContain(token);
        expect(line).not.toContain('Qz907531');
        if (line.includes(code)) expect(line.startsWith('[dev SMS outbox]')).toBe(true);
      }
      // Keeps the loop from passing emptily: if no line held the code, its outbox check would
      // never have run.
      expect(t.logLines.some((l) => l.includes(code))).toBe(true);
    } finally {
      await t.stop();
    }
  });
});
