import { APP, startTestServer, type TestServer } from './testSupport';

describe('request envelope', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ bodyLimitBytes: 64 * 1024, pictureMaxBase64: 32 * 1024 });
  });
  afterAll(() => t.stop());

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
    const good = await t.post('getMallList');
    expect(good.returnCode).toBe('0');
  });

  it('takes a JSON object whatever content type it is labelled with', async () => {
    const res = await t.postRaw('getFrequentQuestion', JSON.stringify(APP), 'text/plain');
    expect(res.json.returnCode).toBe('0');
  });

  it('answers E413 to a body over the bound', async () => {
    const res = await t.postRaw('putQuestion', JSON.stringify({ ...APP, content: 'x'.repeat(70 * 1024) }));
    expect(res.json).toEqual({ returnCode: 'E413' });
  });

  it.each([
    ['no password', { frontAppOpenId: 'tavorelkin' }, 'E102'],
    ['a null password', { frontAppOpenId: 'tavorelkin', frontAppPassword: null }, 'E102'],
    ['a wrong password', { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907532' }, 'E104'],
    ['a wrong id', { frontAppOpenId: 'other', frontAppPassword: 'Qz907531' }, 'E104'],
    ['no id', { frontAppPassword: 'Qz907531' }, 'E104'],
    ['a password that is not text', { frontAppOpenId: 'tavorelkin', frontAppPassword: 907531 }, 'E104'],
  ])('refuses %s', async (_label, envelope, code) => {
    for (const endpoint of ['getMallList', 'sendRegistCode', 'getUserDeviceRecords']) {
      const res = await t.postRaw(endpoint, JSON.stringify({ ...envelope, userOpenId: '13800000001' }));
      expect(res.json).toEqual({ returnCode: code });
    }
  });

  it('answers E404 for an unknown endpoint, also one named like an object member', async () => {
    for (const name of ['getUserDevices', 'constructor', '__proto__', 'hasOwnProperty']) {
      expect(await t.post(name)).toEqual({ returnCode: 'E404' });
    }
  });

  it('answers E404 in JSON to a GET of an endpoint', async () => {
    const res = await fetch(t.server.apiBase + 'getMallList');
    expect(await res.json()).toEqual({ returnCode: 'E404' });
  });

  it.each([
    ['no token field', undefined, 'E100'],
    ['a null token', null, 'E100'],
    ['an empty token', '', 'E100'],
    ['an unknown token', 'not-a-token-we-issued', 'E105'],
  ])('a token endpoint answers %s with the right code', async (_label, token, code) => {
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
    t = await startTestServer({ tokenLifetimeSec: 60, renewWindowDays: 2 });
  });
  afterEach(() => t.stop());

  it('a token works until its lifetime has passed, then answers E105', async () => {
    const token = await t.signIn('13800000001');
    t.advance(59_000);
    expect((await t.post('getUserDeviceRecords', {}, token)).returnCode).toBe('0');
    t.advance(1_000);
    expect(await t.post('getUserDeviceRecords', {}, token)).toEqual({ returnCode: 'E105' });
  });

  it('getRequetToken renews by user id, and the new token works', async () => {
    const old = await t.signIn('13800000001');
    t.advance(61_000);
    const renewed = await t.post('getRequetToken', { userOpenId: '13800000001' });
    expect(renewed.returnCode).toBe('0');
    expect(typeof renewed.requestTokenId).toBe('string');
    expect(renewed.requestTokenId).not.toBe(old);
    expect((await t.post('getUserDeviceRecords', {}, renewed.requestTokenId as string)).returnCode).toBe('0');
    expect((await t.post('getUserDeviceRecords', {}, old)).returnCode).toBe('E105');
  });

  it.each([
    ['an unknown user', { userOpenId: '13800000099' }],
    ['no user (null)', { userOpenId: null }],
    ['no user field', {}],
  ])('getRequetToken refuses %s with E401', async (_label, body) => {
    await t.signIn('13800000001');
    expect(await t.post('getRequetToken', body)).toEqual({ returnCode: 'E401' });
  });

  it('getRequetToken refuses once the last SMS sign-in is older than the renewal window', async () => {
    await t.signIn('13800000001');
    t.advance(2 * 24 * 3600_000 + 1_000);
    expect(await t.post('getRequetToken', { userOpenId: '13800000001' })).toEqual({ returnCode: 'E401' });
    // A new SMS sign-in opens the window again.
    const token = await t.signIn('13800000001');
    expect(token).toEqual(expect.any(String));
    expect((await t.post('getRequetToken', { userOpenId: '13800000001' })).returnCode).toBe('0');
  });

  it('each renewal extends the window, so a user who keeps using the app is never refused', async () => {
    await t.signIn('13800000001');
    // Renewed every day and a half for a week: long past two days after the SMS sign-in.
    for (let day = 0; day < 5; day++) {
      t.advance(36 * 3600_000);
      expect((await t.post('getRequetToken', { userOpenId: '13800000001' })).returnCode).toBe('0');
    }
    // Idle for longer than the window: refused.
    t.advance(2 * 24 * 3600_000 + 1_000);
    expect(await t.post('getRequetToken', { userOpenId: '13800000001' })).toEqual({ returnCode: 'E401' });
  });

  it('getRequetToken that names an old token takes only one issued to that user', async () => {
    const a = await t.signIn('13800000001');
    const b = await t.signIn('13800000002');
    t.advance(61_000);
    expect((await t.post('getRequetToken', { userOpenId: '13800000001', requestTokenId: a })).returnCode).toBe('0');
    expect(await t.post('getRequetToken', { userOpenId: '13800000001', requestTokenId: b })).toEqual({ returnCode: 'E401' });
  });

  it('with renewRequiresToken, getRequetToken needs an earlier token of the user', async () => {
    const strict = await startTestServer({ renewRequiresToken: true });
    try {
      const a = await strict.signIn('13800000001');
      expect(await strict.post('getRequetToken', { userOpenId: '13800000001' })).toEqual({ returnCode: 'E401' });
      expect((await strict.post('getRequetToken', { userOpenId: '13800000001', requestTokenId: a })).returnCode).toBe('0');
    } finally {
      await strict.stop();
    }
  });

  it('every sign-in issues a fresh random token', async () => {
    const first = await t.signIn('13800000001');
    t.advance(61_000);
    const second = await t.signIn('13800000001');
    expect(second).not.toBe(first);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect((await t.post('getUserDeviceRecords', {}, second)).returnCode).toBe('0');
  });
});

describe('server log lines', () => {
  it('never carry a token, a code or the application password; SMS codes only in outbox lines', async () => {
    const t = await startTestServer();
    try {
      const token = await t.signIn('13800000001');
      const { json } = await t.outbox('13800000001');
      await t.post('getUserDeviceRecords', {}, token);
      await t.post('getRequetToken', { userOpenId: '13800000001' });
      await t.postRaw('getMallList', '{"frontAppPassword": "Qz907531", broken');
      const code = json.code as string;
      for (const line of t.logLines) {
        expect(line).not.toContain(token);
        expect(line).not.toContain('Qz907531');
        if (line.includes(code)) expect(line.startsWith('[dev SMS outbox]')).toBe(true);
      }
      expect(t.logLines.some((l) => l.includes(code))).toBe(true);
    } finally {
      await t.stop();
    }
  });
});
