// FAQ and mall lists, feedback and the app's log lines.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Storage } from '../db';
import { RC } from '../returnCodes';
import { countRequest } from '../rateLimitStore';
import { checkedLength, codePoints, fail, ok, readRequest, requests, TEXT_BOUNDS, type Endpoint } from './common';

interface FaqSeed {
  subject: string;
  questionContent: string;
  replyContent: string;
}

interface MallSeed {
  mallName: string;
  mallLink: string;
  mallIcon: string;
}

function readSeed<T>(file: string, member: string): T[] {
  const parsed = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'data', file), 'utf8')) as Record<string, unknown>;
  const list = parsed[member];
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list under "${member}"`);
  return list as T[];
}

/** The FAQ and mall lists follow the seed files: replaced on every start. */
export async function seedContent(storage: Storage): Promise<void> {
  const faq = readSeed<FaqSeed>('faq.json', 'faq');
  const mall = readSeed<MallSeed>('mall.json', 'mall');
  await storage.write(async (q) => {
    await q.deleteFrom('faq').execute();
    await q.deleteFrom('mall').execute();
    if (faq.length > 0) {
      await q
        .insertInto('faq')
        .values(faq.map((f, i) => ({ position: i, subject: f.subject, question_content: f.questionContent, reply_content: f.replyContent })))
        .execute();
    }
    if (mall.length > 0) {
      await q.insertInto('mall').values(mall.map((m, i) => ({ position: i, name: m.mallName, link: m.mallLink, icon: m.mallIcon }))).execute();
    }
  });
}

export const infoEndpoints: Record<string, Endpoint> = {
  getFrequentQuestion: {
    needsToken: false,
    async handle({ state }) {
      const list = await state.db
        .selectFrom('faq')
        .select(['subject', 'question_content as questionContent', 'reply_content as replyContent'])
        .orderBy('position')
        .execute();
      return ok({ frequentQuestionList: list });
    },
  },

  getMallList: {
    needsToken: false,
    async handle({ state }) {
      const list = await state.db.selectFrom('mall').select(['icon as mallIcon', 'name as mallName', 'link as mallLink']).orderBy('position').execute();
      return ok({ mallInfoFormat: list });
    },
  },

  putQuestion: {
    needsToken: true,
    async handle({ state, body, user }) {
      const question = readRequest(requests(state).putQuestion, body);
      const subject = question.subject ?? '';
      const content = question.content;
      const { cfg } = state;
      const chars = codePoints(subject) + codePoints(content);
      await state.storage.write(async (q) => {
        // Feedback is for people to read, so it is refused rather than dropped when full.
        const kept = await q
          .selectFrom('feedback')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('chars'), sql<number>`0`).as('chars')])
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        if (Number(kept.n) >= cfg.feedbackRowsPerUser || Number(kept.chars) + chars > cfg.feedbackCharsPerUser) {
          fail(RC.QUOTA_FULL);
        }
        await q.insertInto('feedback').values({ user_id: user.id, subject, content, created_at: cfg.now(), chars }).execute();
      });
      return ok();
    },
  },

  writeFrontAppLog: {
    needsToken: true,
    async handle({ state, body, user }) {
      const raw = readRequest(requests(state).writeFrontAppLog, body).frontAppLog;
      const lines = typeof raw === 'string' ? (raw === '' ? [] : [raw]) : raw;
      const { cfg } = state;
      // One request is bounded in lines and in the bytes the database writes for them, so that
      // no request holds the others up for long: the body limit alone would take 2 MB of Chinese.
      if (lines.length > cfg.logLinesPerRequest) fail(RC.LOG_TOO_LARGE);
      const chars = lines.map((line) => checkedLength(line, TEXT_BOUNDS.logLine));
      let bytes = 0;
      for (const line of lines) bytes += Buffer.byteLength(line, 'utf8');
      if (bytes > cfg.logBytesPerRequest) fail(RC.LOG_TOO_LARGE);
      const now = cfg.now();
      const counted = await countRequest(state.storage, `log:${user.id}`, cfg.rateWindowSec * 1000, now);
      if (counted.current > cfg.logPerUser) fail(RC.RATE_LIMITED);
      await storeLogLines(state.storage, user.id, lines, chars, now);
      await letOthersIn();
      await trimLogLines(state.storage, user.id, cfg.logLinesPerUser, cfg.logCharsPerUser);
      return ok();
    },
  },
};

/**
 * Characters of log lines written by one transaction. SQLite has one connection: a request's
 * lines written in one go (up to 800,000 characters) would keep every other request waiting
 * for it; in steps, the requests that arrived meanwhile are served between them.
 */
const LOG_STEP_CHARS = 100_000;
/** And lines: both engines bound the parameters of one statement. */
const LOG_STEP_LINES = 1000;

/**
 * Lets the requests that arrived meanwhile (while this one was read and parsed, or during its
 * last step) go first: their queries queue for the connection before the next step's.
 */
const letOthersIn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Stores the lines, a few at a time, in their order, pacing the steps to the checkpoints while
 * SQLite's log is long. The request was checked whole before, so
 * a refused request stores nothing; should the database fail part way, the lines already
 * stored are taken out again (while it still answers), so that a request is kept whole or not
 * at all. A reader meanwhile may see its first lines before its last.
 */
async function storeLogLines(storage: Storage, userId: number, lines: readonly string[], chars: readonly number[], now: number): Promise<void> {
  const stored: number[] = [];
  try {
    for (let first = 0; first < lines.length; ) {
      await letOthersIn();
      await storage.pace();
      let end = first + 1;
      let stepChars = chars[first]!;
      while (end < lines.length && end - first < LOG_STEP_LINES && stepChars + chars[end]! <= LOG_STEP_CHARS) stepChars += chars[end++]!;
      const rows = lines.slice(first, end).map((line, i) => ({ user_id: userId, line, created_at: now, chars: chars[first + i]! }));
      const ids = await storage.write((q) => q.insertInto('app_logs').values(rows).returning('id').execute());
      for (const { id } of ids) stored.push(id);
      first = end;
    }
  } catch (e) {
    await storage
      .write(async (q) => {
        for (let i = 0; i < stored.length; i += LOG_STEP_LINES) {
          await q.deleteFrom('app_logs').where('id', 'in', stored.slice(i, i + LOG_STEP_LINES)).execute();
        }
      })
      .catch(() => undefined);
    throw e;
  }
}

/** Keeps a user's newest lines only, within both bounds. */
async function trimLogLines(storage: Storage, userId: number, maxLines: number, maxChars: number): Promise<void> {
  await storage.write(async (q) => {
    const oldestKept = await q
      .selectFrom('app_logs')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(maxLines)
      .executeTakeFirst();
    if (oldestKept) await q.deleteFrom('app_logs').where('user_id', '=', userId).where('id', '<=', oldestKept.id).execute();
    // The newest line whose running total passes the character bound is the newest one dropped.
    const cut = await q
      .selectFrom((eb) =>
        eb
          .selectFrom('app_logs')
          .select(['id', sql<number>`SUM(chars) OVER (ORDER BY id DESC)`.as('total')])
          .where('user_id', '=', userId)
          .as('running'),
      )
      .select('id')
      .where('total', '>', maxChars)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (cut) await q.deleteFrom('app_logs').where('user_id', '=', userId).where('id', '<=', cut.id).execute();
  });
}
