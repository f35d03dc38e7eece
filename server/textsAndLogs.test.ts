// What one request may store: texts without control characters (tab, line feed and carriage
// return excepted), quotas counted in code points by the server, and log requests bounded in
// lines and per user, so that no client can hold the others up or fill the database.
import { startTestServer, TEST_ENGINE, type Json, type TestServer } from './testSupport';
import { DEMO, enrolment } from './testSupport';

const OWNER = '13800000001';
const OTHER = '15900000002';

describe('texts, quotas and log requests', () => {
  let t: TestServer;
  let token: string;
  let other: string;
  // A test must call `start` before anything else: `t` is set only there, and this stops the
  // server whichever way the test ended.
  afterEach(() => t.stop());
  // Gives a test a server of its own with two signed-in users, the first of whom has enrolled a
  // lock. The options pass through, so a test lowers the limit it is about and raises those that
  // would answer first.
  const start = async (options: Parameters<typeof startTestServer>[0] = {}) => {
    t = await startTestServer(options);
    token = await t.signIn(OWNER);
    other = await t.signIn(OTHER);
    expect((await t.post('saveOrUpdateUserDevice', enrolment(DEMO[0]!), token)).returnCode).toBe('0');
  };
  const lock = () => DEMO[0]!.deviceId;
  // PostgreSQL's driver hands a COUNT over as a string, SQLite's as a number; `Number` makes them
  // alike. The table's name goes into the SQL as it stands, so pass only fixed names.
  const count = async (table: string) => Number((await t.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);

  // Pairs a name with a function that puts a text into one field and answers the endpoint and body
  // to post. The lock's two cases address the lock enrolled in `start`.
  const fields: [string, (v: string) => [string, Json]][] = [
    ['lock name', (v) => ['saveOrUpdateUserDevice', { myDevice: { deviceId: lock(), deviceNickname: v } }]],
    ['lock description', (v) => ['saveOrUpdateUserDevice', { myDevice: { deviceId: lock(), comment: v } }]],
    ['nickname', (v) => ['saveOrUpdateUserProfile', { myUserProfile: { nickname: v } }]],
    ['feedback', (v) => ['putQuestion', { subject: '', content: v }]],
    ['log line', (v) => ['writeFrontAppLog', { frontAppLog: [v] }]],
  ];
  const controls: [string, string][] = [
    ['NUL', '\u0000'],
    ['escape', '\u001b'],
    ['delete', '\u007f'],
    ['a C1 control', '\u0085'],
  ];

  // Crosses the fields with the control characters: 5 times 4 gives 20 cases, each on a fresh
  // server.
  it.each(fields.flatMap(([field, request]) => controls.map(([name, c]) => [field, name, request, c] as const)))(
    '%s holding %s: E417, nothing stored',
    async (_field, _name, request, c) => {
      await start();
      // Taken after `start`, which has already enrolled a lock, so the refusal is measured against
      // this state and not against an empty database.
      const before = { lists: await t.post('getUserDeviceRecords', {}, token), feedback: await count('feedback'), logs: await count('app_logs') };
      const [endpoint, body] = request(`前${c}后`);
      expect(await t.post(endpoint, body, token)).toEqual({ returnCode: 'E417' });
      expect({ lists: await t.post('getUserDeviceRecords', {}, token), feedback: await count('feedback'), logs: await count('app_logs') }).toEqual(before);
    },
  );

  // Picked by the names in `fields`: a name changed there and not here drops its case without any
  // test failing.
  it.each(fields.filter(([f]) => ['lock description', 'feedback', 'log line'].includes(f)))('%s takes tab, line feed and carriage return', async (_field, request) => {
    await start();
    const [endpoint, body] = request('第一行\r\n第二行\t完');
    expect((await t.post(endpoint, body, token)).returnCode).toBe('0');
  });

  it('counts the feedback quota in code points: 10 emoji fill a quota of 10, the next is refused', async () => {
    await start({ feedbackCharsPerUser: 10 });
    // Subject and content count together, 2 and 8. In UTF-16 units they would be 20 and already
    // over the quota.
    expect((await t.post('putQuestion', { subject: '😀😀', content: '😀😀😀😀😀😀😀😀' }, token)).returnCode).toBe('0');
    expect((await t.post('putQuestion', { subject: '', content: '😀' }, token)).returnCode).toBe('E415');
    // The quota is the user's own: another user's first character still fits.
    expect((await t.post('putQuestion', { subject: '', content: '😀' }, other)).returnCode).toBe('0');
  });

  it('counts the log quota in code points: the oldest lines go once the newest pass it', async () => {
    await start({ logCharsPerUser: 10 });
    // A line is 2 code points, so five fill the quota of 10 exactly and all stay. Counted in
    // UTF-16 units they would be 15, and the oldest would already be gone.
    for (let i = 0; i < 5; i++) expect((await t.post('writeFrontAppLog', { frontAppLog: [`😀${i}`] }, token)).returnCode).toBe('0');
    expect(await count('app_logs')).toBe(5);
    // The sixth line makes 12, so the oldest goes and 10 remain.
    expect((await t.post('writeFrontAppLog', { frontAppLog: ['😀5'] }, token)).returnCode).toBe('0');
    const kept = await t.rows<{ line: string }>('SELECT line FROM app_logs ORDER BY id');
    expect(kept.map((r) => r.line)).toEqual(['😀1', '😀2', '😀3', '😀4', '😀5']);
  });

  it('takes a log request of TAVORELKIN_LOG_LINES_PER_REQUEST lines, refuses one more line with E418 and stores nothing of it', async () => {
    // The quotas per user are raised so that only the bounds on one request can answer. 200 lines
    // of 4,000 ASCII characters are 800,000 bytes, still under 1 MiB.
    await start({ logLinesPerRequest: 200, logLinesPerUser: 10_000, logCharsPerUser: 10_000_000 });
    const line = 'a'.repeat(4000);
    expect((await t.post('writeFrontAppLog', { frontAppLog: Array(200).fill(line) }, token)).returnCode).toBe('0');
    expect((await t.post('writeFrontAppLog', { frontAppLog: Array(201).fill('x') }, token)).returnCode).toBe('E418');
    // Empty lines count as lines too, though they hold no characters.
    expect((await t.post('writeFrontAppLog', { frontAppLog: Array(690).fill('') }, token)).returnCode).toBe('E418');
    expect(await count('app_logs')).toBe(200);
  });

  // The default bound, 1 MiB: 87 lines of 4,000 Chinese characters (3 bytes each) and a last
  // line of 1,525 take 1,048,575 bytes; one more byte, or one more character, is too many.
  const chinese = (lastLine: string) => [...Array<string>(87).fill('中'.repeat(4000)), '中'.repeat(1525) + lastLine];
  // The bound itself, 1,048,576 bytes, is still taken. The emoji case has 65 times 16,000 bytes,
  // then 8,576 and 1, which makes 1,048,577.
  it.each([
    ['Chinese lines one byte under the byte bound: taken whole', chinese(''), '0'],
    ['the same and one ASCII character, at the bound: taken whole', chinese('a'), '0'],
    ['the same and two, one byte over: E418, nothing stored', chinese('ab'), 'E418'],
    ['the same and one Chinese character more: E418, nothing stored', chinese('中'), 'E418'],
    ['emoji, four bytes each, one byte over: E418, nothing stored', [...Array<string>(65).fill('😀'.repeat(4000)), '😀'.repeat(2144) + 'a'], 'E418'],
  ])('a log request of %s', async (_case, lines, code) => {
    await start({ logLinesPerUser: 10_000, logCharsPerUser: 10_000_000 });
    expect(await t.post('writeFrontAppLog', { frontAppLog: lines }, token)).toEqual({ returnCode: code });
    const stored = await t.rows<{ line: string }>('SELECT line FROM app_logs ORDER BY id');
    expect(stored.map((r) => r.line)).toEqual(code === '0' ? lines : []);
  });

  /** Makes the database fail the insert of `line`, as a full disk or a lost database would part way through a request. */
  const failInsertOf = async (line: string) => {
    // The trigger is made on a connection of its own but belongs to the database, so it also meets
    // the server's inserts. `line` stands inside a quoted SQL literal, so it must hold no single
    // quote.
    if (TEST_ENGINE === 'postgres') {
      await t.rows(`CREATE FUNCTION refuse_line() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF NEW.line = '${line}' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$`);
      await t.rows('CREATE TRIGGER refuse_line BEFORE INSERT ON app_logs FOR EACH ROW EXECUTE FUNCTION refuse_line()');
    } else {
      // ABORT undoes only the failing statement and leaves an open transaction standing, so lines
      // inserted by earlier statements vanish only if the server rolls them back.
      await t.rows(`CREATE TRIGGER refuse_line BEFORE INSERT ON app_logs WHEN NEW.line = '${line}' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    }
  };

  it('stores the largest log request whole and in order, and nothing of one that the database fails part way', async () => {
    await start({ logLinesPerRequest: 200, logLinesPerUser: 10_000, logCharsPerUser: 10_000_000 });
    const stored = async () => (await t.rows<{ line: string }>('SELECT line FROM app_logs ORDER BY id')).map((r) => r.line);
    // The number in front makes the lines differ, so that a change of order shows. Together they
    // stay under the byte bound, at 798,690 bytes.
    const sent = Array.from({ length: 200 }, (_, i) => `${i}:${'a'.repeat(3990)}`);
    expect((await t.post('writeFrontAppLog', { frontAppLog: sent }, token)).returnCode).toBe('0');
    expect(await stored()).toEqual(sent);

    await failInsertOf('故障');
    // 150 good lines come before the refused one and 49 after it.
    const failing = sent.map((line, i) => (i === 150 ? '故障' : line));
    expect(await t.post('writeFrontAppLog', { frontAppLog: failing }, token)).toEqual({ returnCode: 'E500' });
    expect(await stored()).toEqual(sent);
    // The trigger is still in place but refuses only its one text; this shows that the failed
    // request left the server able to write.
    expect((await t.post('writeFrontAppLog', { frontAppLog: ['之后一行'] }, token)).returnCode).toBe('0');
    expect(await stored()).toEqual([...sent, '之后一行']);
  });

  it('limits log requests per user: past TAVORELKIN_LOG_PER_USER in a window E430, another user still served, and again after the window', async () => {
    await start({ logPerUser: 3, rateWindowSec: 60 });
    const log = (who: string) => t.post('writeFrontAppLog', { frontAppLog: ['一行'] }, who);
    const answers = [];
    // The server's clock stands still unless the test moves it, so all four requests fall into one
    // window.
    for (let i = 0; i < 4; i++) answers.push((await log(token)).returnCode);
    expect(answers).toEqual(['0', '0', '0', 'E430']);
    expect((await log(other)).returnCode).toBe('0');
    // One second more than the window of 60.
    t.advance(61_000);
    expect((await log(token)).returnCode).toBe('0');
  });
});
