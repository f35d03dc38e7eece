// Request limits that strangers cannot turn against others: per client address and per mobile
// number decide; the overall limits are circuit breakers far above normal traffic, and their
// use is logged.
import { DEFAULT_CONFIG } from './config';
import { APP, startTestServer, type Json, type TestServer } from './testSupport';

describe('request limits', () => {
  let t: TestServer | undefined;
  // Each test starts its own server with its own limits, so counts from one test don't carry into
  // the next. Clearing `t` keeps a later test whose start fails from stopping the same server
  // twice.
  afterEach(async () => {
    await t?.stop();
    t = undefined;
  });

  /** A request as if from `client` (the tests' server believes the forwarded address). */
  const from = async (client: string, endpoint: string, body: Json): Promise<Json> => {
    const res = await fetch(t!.server.apiBase + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
      body: JSON.stringify({ ...APP, ...body }),
    });
    return (await res.json()) as Json;
  };
  // Passed explicitly, so that the test below runs with the configured defaults whatever limits
  // the test server would otherwise choose.
  const DEFAULT_LIMITS = {
    authPerClient: DEFAULT_CONFIG.authPerClient,
    authOverall: DEFAULT_CONFIG.authOverall,
    smsPerClient: DEFAULT_CONFIG.smsPerClient,
    smsOverall: DEFAULT_CONFIG.smsOverall,
  };

  it('keeps the overall defaults at least 20 times the per-client ones', () => {
    expect(DEFAULT_CONFIG.smsOverall).toBeGreaterThanOrEqual(20 * DEFAULT_CONFIG.smsPerClient);
    expect(DEFAULT_CONFIG.authOverall).toBeGreaterThanOrEqual(20 * DEFAULT_CONFIG.authPerClient);
  });

  // The last column is the answer while a limit still has room. Token requests are refused with
  // E401 even then, and still count. Padding to seven digits makes 11-digit numbers: i = 7 gives
  // 13900000007.
  it.each([
    ['SMS requests', 'sendRegistCode', DEFAULT_CONFIG.smsPerClient, (i: number) => ({ userOpenId: `1390${String(i).padStart(7, '0')}` }), '0'],
    ['token requests', 'getRequetToken', DEFAULT_CONFIG.authPerClient, (i: number) => ({ userOpenId: `1390${String(i).padStart(7, '0')}` }), 'E401'],
  ])('with the default limits, 20 addresses using up their own %s leave a bystander served', async (_name, endpoint, perClient, body, served) => {
    t = await startTestServer({ ...DEFAULT_LIMITS, trustProxy: 'on' });
    let n = 0;
    for (let c = 0; c < 20; c++) {
      const client = `203.0.113.${c + 1}`;
      const answers: unknown[] = [];
      // `<=` sends one request more than the client's limit, so just the last may answer E430. `n`
      // runs on across clients, so no number repeats and a per-number limit can't be what refuses.
      for (let i = 0; i <= perClient; i++) answers.push((await from(client, endpoint, body(n++))).returnCode);
      expect(answers.at(-1)).toBe('E430');
      expect(answers.slice(0, -1).every((a) => a === served)).toBe(true);
    }
    expect((await from('198.51.100.7', endpoint, body(n++))).returnCode).toBe(served);
  });

  // Five addresses and five numbers, each used once, stay below their own limits, so the overall
  // limit of 3 decides: requests 4 and 5 are refused, yet they share one log line.
  it('an overall limit that refuses is logged, once a window', async () => {
    t = await startTestServer({ smsPerClient: 100, smsOverall: 3, trustProxy: 'on' });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await from(`203.0.113.${i + 1}`, 'sendRegistCode', { userOpenId: `1390000000${i}` })).returnCode);
    expect(answers).toEqual(['0', '0', '0', 'E430', 'E430']);
    expect(t!.logLines.filter((l) => l.includes('overall limit'))).toHaveLength(1);
  });

  it('sends a number at most TAVORELKIN_SMS_PER_NUMBER_HOUR codes an hour; codes asked too soon count for nothing', async () => {
    t = await startTestServer({ smsPerNumberHour: 3 });
    const ask = async (mobile = '13900000001') => (await t!.post('sendRegistCode', { userOpenId: mobile })).returnCode;
    const answers = [];
    // Each round asks twice, then moves 61 s on, past the resend interval. Codes go out at 0, 61
    // and 122 s. Had the E429 answers counted, the second round would already have ended in E430.
    for (let i = 0; i < 4; i++) {
      answers.push(await ask(), await ask());
      t!.advance(61_000);
    }
    // Once the hour's codes are sent, the number's limit answers before the resend interval.
    expect(answers).toEqual(['0', 'E429', '0', 'E429', '0', 'E430', 'E430', 'E430']);
    expect(await ask('13900000002')).toBe('0');
    t!.advance(3600_000);
    expect(await ask()).toBe('0');
  });
});
