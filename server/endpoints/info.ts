// FAQ and mall lists, feedback and the app's log lines.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import { RC } from '../returnCodes';
import { fail, ok, requireText, TEXT_BOUNDS, type Endpoint } from './common';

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
export function seedContent(db: Db): void {
  const faq = readSeed<FaqSeed>('faq.json', 'faq');
  const mall = readSeed<MallSeed>('mall.json', 'mall');
  db.transaction(() => {
    db.prepare('DELETE FROM faq').run();
    db.prepare('DELETE FROM mall').run();
    const addFaq = db.prepare('INSERT INTO faq (position, subject, question_content, reply_content) VALUES (?, ?, ?, ?)');
    faq.forEach((f, i) => addFaq.run(i, f.subject, f.questionContent, f.replyContent));
    const addMall = db.prepare('INSERT INTO mall (position, name, link, icon) VALUES (?, ?, ?, ?)');
    mall.forEach((m, i) => addMall.run(i, m.mallName, m.mallLink, m.mallIcon));
  })();
}

export const infoEndpoints: Record<string, Endpoint> = {
  getFrequentQuestion: {
    needsToken: false,
    handle({ state }) {
      const list = state.db
        .prepare('SELECT subject, question_content AS questionContent, reply_content AS replyContent FROM faq ORDER BY position')
        .all();
      return ok({ frequentQuestionList: list });
    },
  },

  getMallList: {
    needsToken: false,
    handle({ state }) {
      const list = state.db
        .prepare('SELECT icon AS mallIcon, name AS mallName, link AS mallLink FROM mall ORDER BY position')
        .all();
      return ok({ mallInfoFormat: list });
    },
  },

  putQuestion: {
    needsToken: true,
    handle({ state, body, user }) {
      const subject =
        body.subject === undefined || body.subject === null ? '' : requireText(body, 'subject', false, TEXT_BOUNDS.feedbackSubject);
      const content = requireText(body, 'content', false, TEXT_BOUNDS.feedbackContent);
      const { db, cfg } = state;
      db.transaction(() => {
        // Feedback is for people to read, so it is refused rather than dropped when full.
        const kept = db
          .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(length(subject) + length(content)), 0) AS chars FROM feedback WHERE user_id = ?')
          .get(user.id) as { n: number; chars: number };
        if (kept.n >= cfg.feedbackRowsPerUser || kept.chars + subject.length + content.length > cfg.feedbackCharsPerUser) {
          fail(RC.QUOTA_FULL);
        }
        db.prepare('INSERT INTO feedback (user_id, subject, content, created_at) VALUES (?, ?, ?, ?)').run(user.id, subject, content, cfg.now());
      })();
      return ok();
    },
  },

  writeFrontAppLog: {
    needsToken: true,
    handle({ state, body, user }) {
      const raw = body.frontAppLog;
      const lines = typeof raw === 'string' ? (raw === '' ? [] : [raw]) : raw;
      if (!Array.isArray(lines) || lines.some((l) => typeof l !== 'string')) fail(RC.BAD_REQUEST);
      if ((lines as string[]).some((l) => l.length > TEXT_BOUNDS.logLine)) fail(RC.TEXT_TOO_LONG);
      const { db, cfg } = state;
      const now = cfg.now();
      db.transaction(() => {
        const add = db.prepare('INSERT INTO app_logs (user_id, line, created_at) VALUES (?, ?, ?)');
        for (const line of lines as string[]) add.run(user.id, line, now);
        // Keep the newest lines only.
        db.prepare(
          `DELETE FROM app_logs WHERE user_id = ? AND id <= (
             SELECT id FROM app_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
        ).run(user.id, user.id, cfg.logLinesPerUser);
        // And no more characters than the bound: the newest line whose running total passes
        // it is the newest one dropped.
        const cut = db
          .prepare(
            `SELECT id FROM (
               SELECT id, SUM(length(line)) OVER (ORDER BY id DESC) AS total FROM app_logs WHERE user_id = ?
             ) WHERE total > ? ORDER BY id DESC LIMIT 1`,
          )
          .get(user.id, cfg.logCharsPerUser) as { id: number } | undefined;
        if (cut) db.prepare('DELETE FROM app_logs WHERE user_id = ? AND id <= ?').run(user.id, cut.id);
      })();
      return ok();
    },
  },
};
