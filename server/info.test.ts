/*
 * Drives started test servers over their endpoints and checks both the answers and what is left in
 * the database. The question and shop cases share one server because they just read lists. The
 * feedback and app log cases get a fresh server and two signed-in users each time, since they
 * compare whole tables: they post first, then read the rows back with SQL. The last case starts
 * its own server and searches the stored rows for secrets it has just been given.
 */
import { startTestServer, type Json, type TestServer } from './testSupport';

/** Width and height from a baseline JPEG's SOF0 segment, or null when it is not one. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG opens with FF D8 and closes with FF D9, so a file cut off at the end gives null here.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes.at(-2) !== 0xff || bytes.at(-1) !== 0xd9) return null;
  let i = 2;
  while (i + 4 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1] as number;
    const len = bytes.readUInt16BE(i + 2);
    // After the marker and length (four bytes) comes one precision byte, then the height and then
    // the width, two bytes each.
    if (marker === 0xc0) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's two: a segment of length 16 at
    // offset 2 leads to offset 20.
    i += 2 + len;
  }
  return null;
}

describe('FAQ and mall', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it('getFrequentQuestion answers the seeded questions in Chinese', async () => {
    const answer = await t.post('getFrequentQuestion');
    expect(answer.returnCode).toBe('0');
    const list = answer.frequentQuestionList as Json[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list[0]).toEqual({
      subject: '如何添加我的车位锁？',
      questionContent: expect.any(String),
      replyContent: expect.stringContaining('扫描车位锁上印有的二维码'),
    });
    for (const q of list) {
      for (const field of ['subject', 'questionContent', 'replyContent']) expect(q[field]).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('getMallList answers shops with https links and small JPEG icons', async () => {
    const answer = await t.post('getMallList');
    expect(answer.returnCode).toBe('0');
    const list = answer.mallInfoFormat as Json[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list[0]).toMatchObject({ mallName: 'Tavorelkin官方商城', mallLink: 'https://mall.tavorelkin.example/' });
    for (const shop of list) {
      expect(shop.mallLink).toMatch(/^https:\/\//);
      // Buffer.from skips characters that are not base64 instead of throwing, so a badly encoded
      // icon shows up in the size check that follows.
      const icon = Buffer.from(shop.mallIcon as string, 'base64');
      expect(jpegSize(icon)).toEqual({ width: 48, height: 48 });
      expect(icon.length).toBeLessThan(8 * 1024);
    }
  });
});

describe('feedback and app logs', () => {
  let t: TestServer;
  let token: string;
  let other: string;
  beforeEach(async () => {
    // A limit of five lines lets a handful of posts reach the trimming.
    t = await startTestServer({ logLinesPerUser: 5 });
    token = await t.signIn('13800000001');
    other = await t.signIn('15900000002');
  });
  afterEach(() => t.stop());

  // Looks up t at call time, because beforeEach replaces the server for each case.
  const rows = <T>(text: string, ...args: unknown[]): Promise<T[]> => t.rows<T>(text, ...args);

  it('putQuestion stores the feedback with its user', async () => {
    expect(await t.post('putQuestion', { subject: '', content: '希望增加夜间自动升起功能' }, token)).toEqual({ returnCode: '0' });
    expect(await rows('SELECT u.mobile, f.subject, f.content FROM feedback f JOIN users u ON u.id = f.user_id')).toEqual([
      { mobile: '13800000001', subject: '', content: '希望增加夜间自动升起功能' },
    ]);
  });

  it.each([
    ['no content', { subject: '' }],
    ['content that is not text', { subject: '', content: 42 }],
  ])('putQuestion answers E400 to %s', async (_label, body) => {
    expect(await t.post('putQuestion', body, token)).toEqual({ returnCode: 'E400' });
  });

  it('writeFrontAppLog stores a text or a list of texts, and keeps the newest lines per user', async () => {
    expect(await t.post('writeFrontAppLog', { frontAppLog: 'APP_LOG:active' }, token)).toEqual({ returnCode: '0' });
    expect(await t.post('writeFrontAppLog', { frontAppLog: ['SCAN_LOG:1', 'CONNECT_LOG:2', 'VERIFY_LOG:3'] }, token)).toEqual({
      returnCode: '0',
    });
    // The other user's line is written between the first user's batches, so a limit counted over
    // all users would show in the result.
    await t.post('writeFrontAppLog', { frontAppLog: ['OTHER_LOG:x'] }, other);
    await t.post('writeFrontAppLog', { frontAppLog: ['NOTIFY_LOG:4', 'COMMAND_LOG:5', 'DISCONNECT_LOG:6'] }, token);
    const lines = async (mobile: string): Promise<string[]> =>
      (await rows<{ line: string }>('SELECT l.line FROM app_logs l JOIN users u ON u.id = l.user_id WHERE u.mobile = ? ORDER BY l.id', mobile)).map(
        (r) => r.line,
      );
    // The first user sent 1 + 3 + 3 = 7 lines; with a limit of 5 the two oldest, APP_LOG:active
    // and SCAN_LOG:1, are gone.
    expect(await lines('13800000001')).toEqual(['CONNECT_LOG:2', 'VERIFY_LOG:3', 'NOTIFY_LOG:4', 'COMMAND_LOG:5', 'DISCONNECT_LOG:6']);
    expect(await lines('15900000002')).toEqual(['OTHER_LOG:x']);
  });

  it('an empty log is answered without storing anything', async () => {
    expect(await t.post('writeFrontAppLog', { frontAppLog: [] }, token)).toEqual({ returnCode: '0' });
    expect(await t.post('writeFrontAppLog', { frontAppLog: '' }, token)).toEqual({ returnCode: '0' });
    expect(await rows('SELECT * FROM app_logs')).toEqual([]);
  });

  it.each([
    ['no log', {}],
    ['a number', { frontAppLog: 5 }],
    ['a list with a non-text line', { frontAppLog: ['APP_LOG:x', { a: 1 }] }],
  ])('writeFrontAppLog answers E400 to %s', async (_label, body) => {
    expect(await t.post('writeFrontAppLog', body, token)).toEqual({ returnCode: 'E400' });
  });
});

describe('stored secrets', () => {
  it('the database holds neither the tokens nor the SMS codes it issued', async () => {
    const t = await startTestServer();
    try {
      const token = await t.signIn('13800000001');
      // This code is never redeemed here, so the search covers a code still waiting to be used.
      await t.post('sendRegistCode', { userOpenId: '15900000002' });
      const code = (await t.outbox('15900000002')).json.code as string;
      const dump = JSON.stringify([await t.rows('SELECT * FROM tokens'), await t.rows('SELECT * FROM sms_codes')]);
      expect(dump).not.toContain(token);
      // The quotes match the code as a whole JSON string; bare digits could also turn up by chance
      // inside a longer value.
      expect(dump).not.toContain(`"${code}"`);
    } finally {
      await t.stop();
    }
  });
});
