// Request tokens, SMS codes and the application's own credentials.
// Tokens and codes are kept only as hashes: the database never holds one that works.
import crypto from 'node:crypto';
import { ApiError, fail, type ServerState, type User } from './endpoints/common';
import { RC } from './returnCodes';

const DAY_MS = 24 * 60 * 60 * 1000;

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two texts without leaking, through timing, where they differ. */
export function sameText(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a, 'utf8').digest();
  const hb = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(ha, hb);
}

/** The envelope's application id and password. */
export function checkAppCredentials(state: ServerState, body: Record<string, unknown>): void {
  const pwd = body.frontAppPassword;
  if (pwd === undefined || pwd === null || pwd === '') fail(RC.APP_PASSWORD_REQUIRED);
  const id = body.frontAppOpenId;
  const idOk = typeof id === 'string' && sameText(id, state.cfg.appOpenId);
  const pwdOk = typeof pwd === 'string' && sameText(pwd, state.cfg.appPassword);
  if (!idOk || !pwdOk) fail(RC.APP_LOGIN_FAILED);
}

export function issueToken(state: ServerState, userId: number): string {
  const { db, cfg } = state;
  const now = cfg.now();
  const token = crypto.randomBytes(24).toString('base64url');
  // Expired tokens are kept through the renewal window, so that a renewal can name one.
  db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now - cfg.renewWindowDays * DAY_MS);
  db.prepare('INSERT INTO tokens (token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + cfg.tokenLifetimeSec * 1000,
  );
  return token;
}

/**
 * The user a request token stands for. No token: E100. A token that is unknown or past its
 * lifetime: E105, which makes the app renew it and repeat the request.
 */
export function userForToken(state: ServerState, body: Record<string, unknown>): User {
  const token = body.requestTokenId;
  if (token === undefined || token === null || token === '') fail(RC.TOKEN_REQUIRED);
  if (typeof token !== 'string') fail(RC.BAD_REQUEST);
  const row = state.db
    .prepare(
      `SELECT u.id AS id, u.mobile AS mobile, t.expires_at AS expiresAt
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(sha256(token)) as { id: number; mobile: string; expiresAt: number } | undefined;
  if (!row || row.expiresAt <= state.cfg.now()) fail(RC.TOKEN_EXPIRED);
  return { id: row.id, mobile: row.mobile };
}

/**
 * Token renewal. With `renewRequiresToken` (the default) the request must name a token that
 * this server issued to that user, expired or not, within the renewal window; the window
 * counts from that token's issue, so each renewal extends it and an active user is never
 * locked out, while a number alone gets nothing. Without it (old app builds that send no
 * token) the user id suffices, but the window counts from the last SMS sign-in only, so
 * renewals cannot keep an account open for ever. Every refusal has the same answer.
 */
export function renewToken(state: ServerState, userOpenId: string, oldToken: string | undefined): string {
  const { db, cfg } = state;
  const since = cfg.now() - cfg.renewWindowDays * DAY_MS;
  const user = db.prepare('SELECT id, last_sign_in_at AS lastSignIn FROM users WHERE mobile = ?').get(userOpenId) as
    | { id: number; lastSignIn: number }
    | undefined;
  const named = oldToken !== undefined && oldToken !== '';
  const token = named
    ? (db.prepare('SELECT user_id AS userId, issued_at AS issuedAt FROM tokens WHERE token_hash = ?').get(sha256(oldToken)) as
        | { userId: number; issuedAt: number }
        | undefined)
    : undefined;
  if (!user) fail(RC.RENEW_REFUSED);
  if (named && (!token || token.userId !== user.id)) fail(RC.RENEW_REFUSED);
  if (cfg.renewRequiresToken) {
    if (!token || token.issuedAt < since) fail(RC.RENEW_REFUSED);
  } else if (user.lastSignIn < since) {
    fail(RC.RENEW_REFUSED);
  }
  return issueToken(state, user.id);
}

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

/** Makes and delivers a new code for the number; at most one per resend interval. */
export function sendSmsCode(state: ServerState, mobile: string): void {
  const { db, cfg } = state;
  const now = cfg.now();
  const last = db.prepare('SELECT sent_at AS sentAt FROM sms_codes WHERE mobile = ?').get(mobile) as
    | { sentAt: number }
    | undefined;
  if (last && now - last.sentAt < cfg.smsResendSec * 1000) fail(RC.TOO_SOON);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(mobile, codeHash(mobile, code), now, now + cfg.smsCodeLifetimeSec * 1000);
  // Codes that can neither be entered nor block a resend any more are of no use.
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ? AND sent_at < ?').run(now, now - cfg.smsResendSec * 1000);
  deliver(state, mobile, code, now);
}

/** The outbox keeps the latest code of this many numbers; older entries are dropped. */
export const OUTBOX_MAX = 1000;

// There is no SMS gateway: with the development outbox on, the code goes to the console
// and to the loopback-only outbox endpoint; otherwise it goes nowhere.
function deliver(state: ServerState, mobile: string, code: string, now: number): void {
  if (!state.cfg.devOutbox) {
    state.cfg.log(`SMS for ${mobile} not delivered: no SMS gateway and the development outbox is off`);
    return;
  }
  state.outbox.delete(mobile);
  state.outbox.set(mobile, { mobile, code, sentAt: now });
  // A Map iterates in insertion order: the first key is the oldest entry.
  while (state.outbox.size > OUTBOX_MAX) state.outbox.delete(state.outbox.keys().next().value as string);
  state.cfg.log(`[dev SMS outbox] ${mobile}: ${code}`);
}

/**
 * Spends the number's code when it matches. A wrong entry counts against the code, which is
 * void after the configured number of wrong entries; an expired code is void at once.
 */
export function verifySmsCode(state: ServerState, mobile: string, code: string): void {
  const { db, cfg } = state;
  const row = db.prepare('SELECT code_hash AS hash, expires_at AS expiresAt, wrong_tries AS tries FROM sms_codes WHERE mobile = ?').get(mobile) as
    | { hash: string; expiresAt: number; tries: number }
    | undefined;
  if (!row || row.expiresAt <= cfg.now() || row.tries >= cfg.smsMaxTries) throw new ApiError(RC.VERIFY_CODE_WRONG);
  const given = Buffer.from(codeHash(mobile, code), 'hex');
  if (crypto.timingSafeEqual(given, Buffer.from(row.hash, 'hex'))) {
    // Spent; the row's send time stays so the resend interval still counts from it.
    db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?').run(mobile);
    return;
  }
  db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile);
  fail(RC.VERIFY_CODE_WRONG);
}
