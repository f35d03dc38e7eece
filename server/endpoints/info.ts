// FAQ and mall lists, feedback and the app's log lines.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Storage } from '../db';
import { RC } from '../returnCodes';
import { countRequest } from '../rateLimitStore';
import { checkText, codePoints, fail, ok, readRequest, requests, TEXT_BOUNDS, type Endpoint } from './common';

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
      // One request is bounded, so that no request holds the others up for long.
      if (lines.length > cfg.logLinesPerRequest) fail(RC.LOG_TOO_MANY_LINES);
      for (const line of lines) checkText(line, TEXT_BOUNDS.logLine);
      const now = cfg.now();
      const counted = await countRequest(state.storage, `log:${user.id}`, cfg.rateWindowSec * 1000, now);
      if (counted.current > cfg.logPerUser) fail(RC.RATE_LIMITED);
      await state.storage.write(async (q) => {
        // In parts: both engines bound the parameters of one statement.
        for (let i = 0; i < lines.length; i += 1000) {
          const part = lines.slice(i, i + 1000);
          await q.insertInto('app_logs').values(part.map((line) => ({ user_id: user.id, line, created_at: now, chars: codePoints(line) }))).execute();
        }
        // Keep the newest lines only.
        const oldestKept = await q
          .selectFrom('app_logs')
          .select('id')
          .where('user_id', '=', user.id)
          .orderBy('id', 'desc')
          .limit(1)
          .offset(cfg.logLinesPerUser)
          .executeTakeFirst();
        if (oldestKept) await q.deleteFrom('app_logs').where('user_id', '=', user.id).where('id', '<=', oldestKept.id).execute();
        // And no more characters than the bound: the newest line whose running total passes
        // it is the newest one dropped.
        const cut = await q
          .selectFrom((eb) =>
            eb
              .selectFrom('app_logs')
              .select(['id', sql<number>`SUM(chars) OVER (ORDER BY id DESC)`.as('total')])
              .where('user_id', '=', user.id)
              .as('running'),
          )
          .select('id')
          .where('total', '>', cfg.logCharsPerUser)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (cut) await q.deleteFrom('app_logs').where('user_id', '=', user.id).where('id', '<=', cut.id).execute();
      });
      return ok();
    },
  },
};
