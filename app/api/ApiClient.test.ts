/*
 * Runs `post` against simulated services and checks what goes out over HTTP and which of the two
 * callbacks hears about it. A test scripts answers under the endpoint's name, sends, lets pending
 * promises run with `flushAsync`, and then reads the recorded requests, dialogs, storage and
 * callback results. Renewal state is kept per services object, so a test that makes its own
 * services starts with no renewal behind it. `settings`, in contrast, is shared by the whole
 * module, and tests that change it put the old value back.
 */
import { flushAsync, makeSimServices, SimReply, type SimServices } from '../../platform/sim';
import type { TransportError } from '../../platform/types';
import { applySettings, settings } from '../config';
import { makeStore } from '../store/makeStore';
import { post, type ApiAnswer } from './ApiClient';
import { Endpoints } from './ServerConfig';

/**
 * The token is seeded in the secure store and the user id in the plain one, because the client
 * looks for each there. A value under the right key in the wrong store reads as absent.
 */
const TOKEN_KEY = '@TavorelkinStore:REQUEST_TOKEN';
const USER_KEY = '@TavorelkinStore:LOGGED_IN_ID';

/**
 * Returns at once with two arrays that the callbacks fill later, so results mean something only
 * after a flush. `post` writes the envelope fields into the body it gets; the default `{}` is a
 * new object for each call, so requests don't share those fields.
 */
function send(services: SimServices, endpoint: (typeof Endpoints)[keyof typeof Endpoints], body: Record<string, unknown> = {}) {
  const calls = { answers: [] as ApiAnswer[], errors: [] as Error[] };
  post(
    services,
    endpoint,
    body,
    (a) => calls.answers.push(a),
    (e) => calls.errors.push(e),
  );
  return calls;
}

/**
 * Replaced for each test, both to keep expected warnings out of the output and to let tests assert
 * that a silent ending still left a console line.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('the request envelope', () => {
  // A token is stored on purpose: its absence from the body then shows that the open endpoint
  // leaves it out, not that there was none to send.
  it('sends an open endpoint with the app credentials and no token field at all', async () => {
    const services = makeSimServices({ secureStorage: { [TOKEN_KEY]: 'T1' } });
    services.sim.http.on('getMallList', { returnCode: '0', mallList: [] });
    const calls = send(services, Endpoints.getMallList);
    await flushAsync();
    const [request] = services.sim.http.requests;
    expect(request?.url).toBe(`${settings.baseUrl}getMallList`);
    expect(request?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(request?.body).toEqual({ frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' });
    expect(calls.answers).toEqual([{ returnCode: '0', mallList: [] }]);
  });

  // With nothing stored the field is still sent, as null. `JSON.stringify` keeps a null but drops
  // an undefined, so the server sees the field in both cases.
  it.each([
    ['no token stored', {}, null],
    ['a stored token', { [TOKEN_KEY]: 'T-abc' }, 'T-abc'],
  ])('sends a token endpoint with %s', async (_, secureStorage, token) => {
    const services = makeSimServices({ secureStorage });
    services.sim.http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [] });
    send(services, Endpoints.getUserDeviceRecords, { own: 1 });
    await flushAsync();
    expect(services.sim.http.bodiesTo('getUserDeviceRecords')).toEqual([
      { own: 1, frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', requestTokenId: token },
    ]);
  });

  // Both stores hold a value under the same key, so the one that arrives tells which store was
  // read.
  it('reads the token from the secure store, not from the plain one', async () => {
    const services = makeSimServices({ storage: { [TOKEN_KEY]: 'PLAIN' }, secureStorage: { [TOKEN_KEY]: 'SECURE' } });
    services.sim.http.on('putQuestion', { returnCode: '0' });
    send(services, Endpoints.putQuestion);
    await flushAsync();
    expect(services.sim.http.bodiesTo('putQuestion')[0]?.requestTokenId).toBe('SECURE');
  });

  // A rejected token read goes to the storage log and not to `onFailure`, so the caller hears
  // nothing. Code that waits for one of the callbacks must allow for this.
  it('sends nothing and calls nobody when the token cannot be read', async () => {
    const services = makeSimServices();
    services.sim.secureStorage.failNext('get', TOKEN_KEY);
    const calls = send(services, Endpoints.getUserDeviceRecords);
    await flushAsync();
    expect(services.sim.http.requests).toHaveLength(0);
    expect(calls).toEqual({ answers: [], errors: [] });
    expect(warn).toHaveBeenCalledWith('Storage error:', expect.stringContaining('simulated get failure'));
  });
});

describe('answers', () => {
  // The client looks at the response text only; the HTTP status plays no part in telling success
  // from failure.
  it('counts a JSON success answer with HTTP status 500 as success', async () => {
    const services = makeSimServices();
    services.sim.http.on('getMallList', SimReply.json({ returnCode: '0' }, 500));
    const calls = send(services, Endpoints.getMallList);
    await flushAsync();
    expect(calls).toEqual({ answers: [{ returnCode: '0' }], errors: [] });
  });

  // Only the expired-token code is handled inside the client. A business error such as E002
  // arrives through the success callback, and the caller has to look at `returnCode`.
  it('passes any other return code to the caller', async () => {
    const services = makeSimServices();
    services.sim.http.on('createUser', { returnCode: 'E002' });
    const calls = send(services, Endpoints.createUser);
    await flushAsync();
    expect(calls.answers).toEqual([{ returnCode: 'E002' }]);
  });

  // The first four rows are replies that arrive but fail in `parseAnswer`; the last two are
  // rejected by the transport. The list and null fail at the top level, while the object fails at
  // its `returnCode`, which is why their causes differ although the user reads the same text. The
  // original English message survives only in `cause`.
  it.each([
    ['an HTML error page', SimReply.text('<html>Bad Gateway</html>', 502), '服务器的应答无法识别', /not JSON/],
    ['a JSON list', SimReply.text('[{"returnCode":"0"}]'), '服务器的应答无法识别', /not a JSON object/],
    ['JSON null', SimReply.text('null'), '服务器的应答无法识别', /not a JSON object/],
    ['an object without a return code', SimReply.text('{"mallList":[]}'), '服务器的应答无法识别', /no returnCode/],
    ['no connection', SimReply.fail('Network request failed'), '无法连接服务器，请检查网络后重试', /Network request failed/],
    // Told apart by its kind, not its words: a connection failure that mentions a deadline is no deadline.
    ['a proxy that gave up on its own deadline', SimReply.fail('proxy deadline exceeded'), '无法连接服务器，请检查网络后重试', /proxy deadline/],
  ])('takes the failure path for %s, in Chinese, the original as its cause', async (_, reply, message, cause) => {
    const services = makeSimServices();
    services.sim.http.on('getMallList', reply);
    const calls = send(services, Endpoints.getMallList);
    await flushAsync();
    expect(calls.answers).toEqual([]);
    expect(calls.errors).toHaveLength(1);
    expect(calls.errors[0]?.message).toBe(message);
    expect(((calls.errors[0] as Error & { cause?: Error }).cause as Error).message).toMatch(cause);
  });

  // The answer itself is good here, so the error comes from the caller's own code. It carries no
  // Chinese text and is neither a transport nor a bad-answer error, so `forUser` gives it the
  // general bad-data text. One request can therefore run both callbacks.
  it('hands an error raised by the success callback to the failure callback', async () => {
    const services = makeSimServices();
    services.sim.http.on('getMallList', { returnCode: '0' });
    const errors: string[] = [];
    post(
      services,
      Endpoints.getMallList,
      {},
      () => {
        throw new Error('caller broke');
      },
      (e) => errors.push(`${e.message} (${((e as Error & { cause?: Error }).cause as Error).message})`),
    );
    await flushAsync();
    expect(errors).toEqual(['服务器的应答数据有误 (caller broke)']);
  });

  // `setImmediate` stays real so that work queued through it still runs while the clock stands
  // still. The 20 in the expected text is computed from `settings.httpDeadlineMs`, not from the
  // deadline handed to the simulation, so the two values have to agree.
  it('fails a request that gets no answer within the deadline, saying so', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    try {
      const services = makeSimServices({ httpDeadlineMs: 20000 });
      services.sim.http.on('getMallList', SimReply.hang());
      const calls = send(services, Endpoints.getMallList);
      await flushAsync();
      // One millisecond short of the deadline nothing may have failed yet; the next millisecond
      // brings the error.
      jest.advanceTimersByTime(19999);
      await flushAsync();
      expect(calls.errors).toHaveLength(0);
      jest.advanceTimersByTime(1);
      await flushAsync();
      expect(calls.errors.map((e) => [e.message, (e as TransportError).kind])).toEqual([['服务器在20秒内没有应答，请稍后重试', 'deadline']]);
    } finally {
      // Done in `finally` so that a failed expectation doesn't leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('token renewal', () => {
  // Starts with the token OLD and a signed-in user. Passing null leaves the user id out of storage
  // altogether; only an omitted argument gets the default number.
  function renewalServices(userId: string | null = '13812345678') {
    const services = makeSimServices({
      storage: userId === null ? {} : { [USER_KEY]: userId },
      secureStorage: { [TOKEN_KEY]: 'OLD' },
    });
    return services;
  }

  // Follows the whole path: OLD is answered with E105, the token request carries the user id and
  // the held token, NEW is stored, and the repeat reads it back from storage.
  it('renews the token with the stored user id and repeats the request with the new token', async () => {
    const services = renewalServices();
    const { http } = services.sim;
    // The answer depends on the token received, so the request can succeed only if the repeat
    // really carries the new one.
    http.on('getUserDeviceRecords', ({ body }) => (body.requestTokenId === 'OLD' ? { returnCode: 'E105' } : { returnCode: '0', myDevices: ['new'] }));
    http.on('getRequetToken', { returnCode: '0', requestTokenId: 'NEW' });
    const calls = send(services, Endpoints.getUserDeviceRecords);
    await flushAsync();
    expect(http.bodiesTo('getRequetToken')).toEqual([
      { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', userOpenId: '13812345678', requestTokenId: 'OLD' },
    ]);
    expect(http.bodiesTo('getUserDeviceRecords').map((b) => b.requestTokenId)).toEqual(['OLD', 'NEW']);
    expect(calls).toEqual({ answers: [{ returnCode: '0', myDevices: ['new'] }], errors: [] });
    expect(services.sim.secureStorage.snapshot()[TOKEN_KEY]).toBe('NEW');
    // The renewed token must not turn up in the plain store as well.
    expect(services.sim.storage.snapshot()[TOKEN_KEY]).toBeUndefined();
  });

  // Renewal depends on the return code, not on whether the endpoint takes a token. The repeat goes
  // through the same open-endpoint branch as the first send, so both bodies are equal and the new
  // token appears in neither.
  it.each(['createUser', 'sendRegistCode', 'getMallList', 'getFrequentQuestion'] as const)(
    'renews for the open endpoint %s too and repeats it, still without a token field',
    async (endpoint) => {
      const services = renewalServices();
      const { http } = services.sim;
      http.once(endpoint, { returnCode: 'E105' }).once(endpoint, { returnCode: '0', n: 2 });
      http.on('getRequetToken', { returnCode: '0', requestTokenId: 'NEW' });
      const calls = send(services, Endpoints[endpoint], { mobile: '13812345678' });
      await flushAsync();
      expect(calls).toEqual({ answers: [{ returnCode: '0', n: 2 }], errors: [] });
      expect(http.bodiesTo('getRequetToken')).toHaveLength(1);
      expect(http.bodiesTo(endpoint)).toEqual([
        { mobile: '13812345678', frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' },
        { mobile: '13812345678', frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' },
      ]);
    },
  );

  // With the setting off, the token request is built without reading the held token, so the field
  // is missing rather than null.
  it('with renewWithHeldToken off, the token request is exactly the three fields', async () => {
    applySettings({ renewWithHeldToken: false });
    try {
      const services = renewalServices();
      services.sim.http.once('putQuestion', { returnCode: 'E105' }).once('putQuestion', { returnCode: '0' });
      services.sim.http.on('getRequetToken', { returnCode: '0', requestTokenId: 'NEW' });
      const calls = send(services, Endpoints.putQuestion);
      await flushAsync();
      expect(services.sim.http.bodiesTo('getRequetToken')).toEqual([
        { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', userOpenId: '13812345678' },
      ]);
      expect(calls.answers).toEqual([{ returnCode: '0' }]);
    } finally {
      // The setting is shared by the module, so it is turned on again even when an expectation
      // fails.
      applySettings({ renewWithHeldToken: true });
    }
  });

  // A missing held token doesn't stop the renewal: the field goes out as null and the server
  // decides.
  it('sends a null held token when none is stored', async () => {
    const services = makeSimServices({ storage: { [USER_KEY]: '13812345678' } });
    services.sim.http.once('putQuestion', { returnCode: 'E105' }).once('putQuestion', { returnCode: '0' });
    services.sim.http.on('getRequetToken', { returnCode: '0', requestTokenId: 'NEW' });
    send(services, Endpoints.putQuestion);
    await flushAsync();
    expect(services.sim.http.bodiesTo('getRequetToken')[0]).toMatchObject({ userOpenId: '13812345678', requestTokenId: null });
  });

  // The client doesn't check for a signed-in user before it asks; the null id is sent and a
  // granted token is used as usual.
  it('asks with a null user id when nobody is signed in', async () => {
    const services = renewalServices(null);
    services.sim.http.once('putQuestion', { returnCode: 'E105' }).once('putQuestion', { returnCode: '0' });
    services.sim.http.on('getRequetToken', { returnCode: '0', requestTokenId: 'NEW' });
    send(services, Endpoints.putQuestion);
    await flushAsync();
    expect(services.sim.http.bodiesTo('getRequetToken')[0]?.userOpenId).toBeNull();
  });

  // The first expired answer starts the renewal, and the other four wait on the same promise. Each
  // then sends its own repeat with its own `n`, so no answer can reach the wrong caller unnoticed.
  it('serves five requests that meet an expired token with one renewal, each repeated and answered once', async () => {
    const services = renewalServices();
    const { http } = services.sim;
    // Holds back the token answer until all five requests have met E105. Without it the renewal
    // could end early, and later requests would take the other path, repeating because the
    // generation had changed.
    let release: () => void = () => undefined;
    const tokenAnswered = new Promise<void>((resolve) => (release = resolve));
    http.on('getUserDeviceRecords', ({ body }) => (body.requestTokenId === 'OLD' ? { returnCode: 'E105' } : { returnCode: '0', n: body.n }));
    http.on('getRequetToken', async () => {
      await tokenAnswered;
      return { returnCode: '0', requestTokenId: 'NEW' };
    });
    const calls = [1, 2, 3, 4, 5].map((n) => send(services, Endpoints.getUserDeviceRecords, { n }));
    await flushAsync();
    release();
    await flushAsync();
    expect(http.bodiesTo('getRequetToken')).toHaveLength(1);
    const sent = http.bodiesTo('getUserDeviceRecords');
    expect(sent.filter((b) => b.requestTokenId === 'OLD').map((b) => b.n)).toEqual([1, 2, 3, 4, 5]);
    // Sorted because the order of the repeats is not part of what is promised; only that each
    // number occurs once.
    expect(sent.filter((b) => b.requestTokenId === 'NEW').map((b) => b.n).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(calls.map((c) => c.answers)).toEqual([1, 2, 3, 4, 5].map((n) => [{ returnCode: '0', n }]));
    expect(calls.every((c) => c.errors.length === 0)).toBe(true);
  });

  // Both requests start at generation 0. The first one's renewal raises it to 1 while the second
  // still waits for its answer. When that late E105 arrives, 0 differs from 1, so the second
  // repeats straight away with the stored token.
  it('repeats without a new renewal a request whose stale token was sent before a renewal ended', async () => {
    const services = renewalServices();
    const { http } = services.sim;
    let releaseLate: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    // The scripted answers are used in order: E105 for the first request, the delayed E105 for the
    // second, and success for both repeats.
    http.once('getUserDeviceRecords', { returnCode: 'E105' });
    http.once('getUserDeviceRecords', async () => {
      await late;
      return { returnCode: 'E105' };
    });
    http.on('getUserDeviceRecords', { returnCode: '0' });
    http.on('getRequetToken', { returnCode: '0', requestTokenId: 'NEW' });
    const first = send(services, Endpoints.getUserDeviceRecords);
    const second = send(services, Endpoints.getUserDeviceRecords);
    await flushAsync();
    releaseLate();
    await flushAsync();
    expect(http.bodiesTo('getRequetToken')).toHaveLength(1);
    expect(first.answers).toEqual([{ returnCode: '0' }]);
    expect(second.answers).toEqual([{ returnCode: '0' }]);
  });

  // The last column counts sends of the original request. In the first row the renewal works, so
  // there is a repeat, and its E105 ends the request: 2. In the others the renewal is refused and
  // no repeat follows: 1. The token request doesn't pass through the renewal logic, so an E105 to
  // it can't start another renewal.
  it.each([
    ['the repeated request meets an expired token again', { returnCode: '0', requestTokenId: 'NEW' }, 'E105', 2],
    ['the token request itself answers that the token expired', { returnCode: 'E105' }, 'E105', 1],
    ['the token request is refused', { returnCode: 'E104' }, 'E104', 1],
  ])('ends with the token dialog and no loop when %s', async (_, tokenAnswer, code, sent) => {
    const services = renewalServices();
    const { http } = services.sim;
    http.on('getUserDeviceRecords', { returnCode: 'E105' });
    http.on('getRequetToken', tokenAnswer);
    const calls = send(services, Endpoints.getUserDeviceRecords);
    await flushAsync(40);
    expect(services.sim.dialogs.history.map((d) => [d.title, d.message])).toEqual([
      ['Tavorelkin', `服务器异常，请求令牌获取失败。异常Code：${code}`],
    ]);
    expect(http.bodiesTo('getRequetToken')).toHaveLength(1);
    expect(http.bodiesTo('getUserDeviceRecords')).toHaveLength(sent);
    // The dialog is the only outcome here; neither callback runs, so callers can't count on one to
    // end a waiting state.
    expect(calls).toEqual({ answers: [], errors: [] });
  });

  // The number is how many token requests go out. The user id is read first, so a failed read
  // leaves it at 0. An answer without a token has a success code but raises inside the answer
  // handler, which leads to the same logged ending as a transport failure.
  it.each([
    ['the token request fails in transport', (s: SimServices) => s.sim.http.on('getRequetToken', SimReply.fail('offline')), 1],
    ['the token answer has no token', (s: SimServices) => s.sim.http.on('getRequetToken', { returnCode: '0' }), 1],
    ['the user id cannot be read', (s: SimServices) => s.sim.storage.failNext('get', USER_KEY), 0],
  ])('ends the request silently, with a console line, when %s', async (_, arrange, tokenRequests) => {
    const services = renewalServices();
    services.sim.http.on('getUserDeviceRecords', { returnCode: 'E105' });
    arrange(services);
    const calls = send(services, Endpoints.getUserDeviceRecords);
    await flushAsync();
    expect(calls).toEqual({ answers: [], errors: [] });
    expect(services.sim.http.bodiesTo('getRequetToken')).toHaveLength(tokenRequests);
    expect(services.sim.http.bodiesTo('getUserDeviceRecords')).toHaveLength(1);
    expect(services.sim.dialogs.history).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  // A finished renewal must not block the next one. The second request starts after the first
  // renewal, so the generation it noted is still current when E105 arrives, and it starts a
  // renewal of its own.
  it('renews again on a later expiry', async () => {
    const services = renewalServices();
    const { http } = services.sim;
    let valid = 'NEW1';
    http.on('putQuestion', ({ body }) => (body.requestTokenId === valid ? { returnCode: '0' } : { returnCode: 'E105' }));
    http.once('getRequetToken', { returnCode: '0', requestTokenId: 'NEW1' }).once('getRequetToken', { returnCode: '0', requestTokenId: 'NEW2' });
    const first = send(services, Endpoints.putQuestion);
    await flushAsync();
    // From here the server takes NEW1, the token now in storage, as expired.
    valid = 'NEW2';
    const second = send(services, Endpoints.putQuestion);
    await flushAsync();
    expect(first.answers).toHaveLength(1);
    expect(second.answers).toHaveLength(1);
    expect(http.bodiesTo('getRequetToken')).toHaveLength(2);
  });
});

describe('the server address', () => {
  // Read while the tests are being declared, before any of them changes the address, so each one
  // can be undone.
  const original = settings.baseUrl;
  afterEach(() => applySettings({ baseUrl: original }));

  // The address is checked while the store is being built, so a bad one shows at startup and not
  // at the first request.
  it('refuses to build the store for plain http to another machine, saying why', () => {
    applySettings({ baseUrl: 'http://lock.example.com:8080/openapi/' });
    expect(() => makeStore(makeSimServices())).toThrow(/明文http.*只允许https/);
  });

  // The address is checked again on each send, so a change after the services were made is still
  // caught. The problem text is already Chinese, so `forUser` passes it on unchanged.
  it('sends nothing to such an address', async () => {
    const services = makeSimServices();
    applySettings({ baseUrl: 'http://lock.example.com:8080/openapi/' });
    const calls = send(services, Endpoints.getMallList);
    await flushAsync();
    expect(services.sim.http.requests).toHaveLength(0);
    expect(calls.errors[0]?.message).toMatch(/^服务器地址使用明文http/);
  });

  it('builds the store for https', () => {
    applySettings({ baseUrl: 'https://lock.example.com/openapi/' });
    expect(() => makeStore(makeSimServices())).not.toThrow();
  });
});
