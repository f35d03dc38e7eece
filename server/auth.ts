// Request tokens, SMS codes and the application's own credentials.
// Tokens and codes are kept only as hashes: the database never holds one that works.
import crypto from 'node:crypto';
import type { ServerConfig } from './config';
import type { QueryCreator } from 'kysely';
import { compiledQuery, type Db, type Schema } from './db';
import { fail, type ServerState, type User } from './endpoints/common';
import { RC } from './returnCodes';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

// One call per digest: a hash object made and finished per text costs several times more.
// `crypto.hash` came with Node 20.12; earlier 20.x builds make the object.
const digest: (text: string) => Buffer =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'buffer') as unknown as Buffer
    : (text) => crypto.createHash('sha256').update(text, 'utf8').digest();

function sha256(text: string): string {
  return typeof crypto.hash === 'function' ? crypto.hash('sha256', text, 'hex') : digest(text).toString('hex');
}

/** Compares two texts without leaking, through timing, where they differ. */
export function sameText(a: string, b: string): boolean {
  return crypto.timingSafeEqual(digest(a), digest(b));
}

/**
 * The digest an application id and password are checked by: both in one text, the id's length
 * first, so that no other pair makes the same text. As the bytes of its hex form: a digest
 * answered as hex costs a third of one answered as a buffer.
 */
function credentialDigest(id: string, password: string): Buffer {
  return Buffer.from(sha256(`${id.length}:${id}${password}`), 'latin1');
}

const credentialDigests = new WeakMap<ServerConfig, Buffer>();

/** The envelope's application id and password. */
export function checkAppCredentials(state: ServerState, body: Record<string, unknown>): void {
  const pwd = body.frontAppPassword;
  if (pwd === undefined || pwd === null || pwd === '') fail(RC.APP_PASSWORD_REQUIRED);
  const id = body.frontAppOpenId;
  // The configured side's digest is made once; each request hashes only what it sent.
  let expected = credentialDigests.get(state.cfg);
  if (!expected) {
    expected = credentialDigest(state.cfg.appOpenId, state.cfg.appPassword);
    credentialDigests.set(state.cfg, expected);
  }
  if (typeof id !== 'string' || typeof pwd !== 'string' || !crypto.timingSafeEqual(credentialDigest(id, pwd), expected)) fail(RC.APP_LOGIN_FAILED);
}

/** A new sign-in line's id: every token renewed from one SMS sign-in carries it. */
function newLine(): string {
  return crypto.randomBytes(12).toString('base64url');
}

/** Issues a token in `line` (a new line: a sign-in of its own). */
export async function issueToken(q: Db, cfg: ServerConfig, userId: number, line = newLine(), token = crypto.randomBytes(24).toString('base64url')): Promise<string> {
  const now = cfg.now();
  // Expired tokens are kept through the renewal window, so that a renewal can name one.
  await q.deleteFrom('tokens').where('expires_at', '<', now - cfg.renewWindowDays * DAY_MS).execute();
  await q
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, issued_at: now, expires_at: now + cfg.tokenLifetimeSec * 1000, line_id: line, renewed_at: null, successor_hash: null })
    .execute();
  return token;
}

const secrets = new WeakMap<object, Promise<string>>();

/** The server's secret for successors, made once by the migration, read once per process. */
function successorSecret(state: ServerState): Promise<string> {
  let secret = secrets.get(state.storage);
  if (!secret) {
    secret = state.db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', 'token_successor')
      .executeTakeFirstOrThrow()
      .then((r) => r.value);
    secrets.set(state.storage, secret);
  }
  return secret;
}

/**
 * The token a renewal of `token` issues: derived from the token with the server's secret, so
 * that a renewal presented again answers the same successor without the database keeping a
 * token that works, and nobody without the secret can compute it.
 */
function successorOf(secret: string, token: string): string {
  return crypto.createHmac('sha256', secret).update(`successor:${token}`).digest('base64url').slice(0, 32);
}

type TokenRow = { id: number; expiresAt: number; line: string; used: number };

/** The token's row by the token's hash: one lookup of the primary key. */
const tokenLookup = compiledQuery<TokenRow, [string]>((db, param) =>
  db.selectFrom('tokens').select(['user_id as id', 'expires_at as expiresAt', 'line_id as line', 'used']).where('token_hash', '=', param<string>(0)),
);

/** The same with the user's number, for the endpoints that need it, in the same statement. */
const tokenAndNumberLookup = compiledQuery<TokenRow & { mobile: string }, [string]>((db, param) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id as id', 'u.mobile as mobile', 't.expires_at as expiresAt', 't.line_id as line', 't.used as used'])
    .where('t.token_hash', '=', param<string>(0)),
);

/** A user whose number was not read: an endpoint reading it anyway is a fault of the server. */
function userWithoutNumber(id: number, line: string): User {
  return {
    id,
    line,
    get mobile(): string {
      throw new Error('the endpoint reads the user number without declaring that it needs it');
    },
  };
}

async function markUsed(db: Db, hash: string): Promise<void> {
  await db.updateTable('tokens').set({ used: 1 }).where('token_hash', '=', hash).where('used', '=', 0).execute();
}

/** The hash of the request's token when it sent one as a text; null otherwise, which `userForToken` answers. */
export function requestTokenHash(body: Record<string, unknown>): string | null {
  const token = body.requestTokenId;
  return typeof token === 'string' && token !== '' ? sha256(token) : null;
}

/**
 * The token's row while it is valid (its user and whether it was used), for a statement that
 * checks the token itself and so does its user's work in one round trip to the database.
 */
export function validToken(db: QueryCreator<Schema>, hash: string, now: number) {
  return db.selectFrom('tokens').select(['user_id', 'used']).where('token_hash', '=', hash).where('expires_at', '>', now);
}

/**
 * What `userForToken` does after a statement has looked the token up itself: `token` is the
 * row `validToken` found, if any. None: E105. The first request marks it used.
 */
export async function tokenChecked(state: ServerState, hash: string, token: { used: number } | undefined): Promise<void> {
  if (!token) fail(RC.TOKEN_EXPIRED);
  if (Number(token.used) === 0) await markUsed(state.db, hash);
}

/**
 * The user a request token stands for. No token: E100. A token that is unknown or past its
 * lifetime, or renewed and past its grace: E105, which makes the app renew it and repeat the
 * request. The first request with a token marks it used.
 */
export async function userForToken(state: ServerState, body: Record<string, unknown>, withNumber = false): Promise<User> {
  const token = body.requestTokenId;
  if (token === undefined || token === null || token === '') fail(RC.TOKEN_REQUIRED);
  if (typeof token !== 'string') fail(RC.BAD_REQUEST);
  const hash = sha256(token);
  const row: (TokenRow & { mobile?: string }) | undefined = (await (withNumber ? tokenAndNumberLookup : tokenLookup)(state.db, hash)).rows[0];
  if (!row || row.expiresAt <= state.cfg.now()) fail(RC.TOKEN_EXPIRED);
  if (Number(row.used) === 0) await markUsed(state.db, hash);
  return row.mobile !== undefined ? { id: row.id, mobile: row.mobile, line: row.line } : userWithoutNumber(row.id, row.line);
}

/**
 * Token renewal. With `renewRequiresToken` (the default) the request must name a token that
 * this server issued to that user, expired or not, within the renewal window; the window
 * counts from that token's issue, so each renewal extends it and an active user is never
 * locked out, while a number alone gets nothing. Without it (old app builds that send no
 * token) the user id suffices, but the window counts from the last SMS sign-in only, so
 * renewals cannot keep an account open for ever. Every refusal has the same answer.
 *
 * A named token is rotated: its successor is issued in the same sign-in line, and the renewed
 * token stops working after the grace. Named again, it answers the same successor, unless the
 * grace has passed and the successor has been used: then two holders use one line, and the
 * whole line ends. A renewal that names no token starts a line of its own.
 */
export async function renewToken(state: ServerState, userOpenId: string, oldToken: string | undefined): Promise<string> {
  const { cfg } = state;
  const secret = await successorSecret(state);
  const outcome = await state.storage.write(async (q): Promise<{ token: string } | { theft: true }> => {
    const now = cfg.now();
    const since = now - cfg.renewWindowDays * DAY_MS;
    const user = await q.selectFrom('users').select(['id', 'last_sign_in_at as lastSignIn']).where('mobile', '=', userOpenId).executeTakeFirst();
    const named = oldToken !== undefined && oldToken !== '';
    const hash = named ? sha256(oldToken) : '';
    const token = named
      ? await q
          .selectFrom('tokens')
          .select(['user_id as userId', 'issued_at as issuedAt', 'expires_at as expiresAt', 'line_id as line', 'renewed_at as renewedAt', 'successor_hash as successorHash'])
          .where('token_hash', '=', hash)
          .executeTakeFirst()
      : undefined;
    if (!user) fail(RC.RENEW_REFUSED);
    if (named && (!token || token.userId !== user.id)) fail(RC.RENEW_REFUSED);
    if (cfg.renewRequiresToken) {
      if (!token || token.issuedAt < since) fail(RC.RENEW_REFUSED);
    } else if (user.lastSignIn < since) {
      fail(RC.RENEW_REFUSED);
    }
    if (!token) return { token: await issueToken(q, cfg, user.id) };
    const next = successorOf(secret, oldToken as string);
    if (token.renewedAt === null) {
      const graceEnd = now + cfg.tokenGraceSec * 1000;
      await q
        .updateTable('tokens')
        .set({ renewed_at: now, successor_hash: sha256(next), used: 1, expires_at: Math.min(Number(token.expiresAt), graceEnd) })
        .where('token_hash', '=', hash)
        .execute();
      return { token: await issueToken(q, cfg, user.id, token.line, next) };
    }
    const successor = await q.selectFrom('tokens').select('used').where('token_hash', '=', token.successorHash as string).executeTakeFirst();
    if (!successor) fail(RC.RENEW_REFUSED);
    const inGrace = now <= Number(token.renewedAt) + cfg.tokenGraceSec * 1000;
    if (inGrace || Number(successor.used) === 0) return { token: next };
    await q.deleteFrom('tokens').where('line_id', '=', token.line).execute();
    return { theft: true };
  });
  if ('theft' in outcome) {
    cfg.log('token renewal: a renewed token came back after its successor was used; its sign-in line is ended');
    fail(RC.RENEW_REFUSED);
  }
  return outcome.token;
}

/** Ends the sign-in line of `token` (a logout); unknown tokens change nothing. */
export async function endTokenLine(state: ServerState, token: string): Promise<void> {
  const row = await state.db.selectFrom('tokens').select('line_id as line').where('token_hash', '=', sha256(token)).executeTakeFirst();
  if (row) await state.db.deleteFrom('tokens').where('line_id', '=', row.line).execute();
}

/** Ends every sign-in line of the user but `keep` (a number change cuts off other phones). */
export async function endOtherLines(q: Db, userId: number, keep: string): Promise<void> {
  await q.deleteFrom('tokens').where('user_id', '=', userId).where('line_id', '<>', keep).execute();
}

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

/** Makes and delivers a new code for the number; at most one per resend interval. */
export async function sendSmsCode(state: ServerState, mobile: string): Promise<void> {
  const { cfg } = state;
  const now = cfg.now();
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = codeHash(mobile, code);
  const expires = now + cfg.smsCodeLifetimeSec * 1000;
  const resendBefore = now - cfg.smsResendSec * 1000;
  // One statement decides: a new number's row is made, an old one is replaced only when its
  // last code is older than the resend interval. Two requests at once send one code.
  // Only codes actually sent count against the number's hour, so that asking too soon, as a
  // stranger may for someone else's number, uses up nothing.
  const hourKey = `sms-number:${mobile}`;
  const sent = await state.storage.write(async (q) => {
    const counter = await q.selectFrom('rate_limits').select(['count', 'window_start as windowStart']).where('key', '=', hourKey).executeTakeFirst();
    const current = counter && Number(counter.windowStart) > now - HOUR_MS ? Number(counter.count) : 0;
    if (current >= cfg.smsPerNumberHour) return 'number limit';
    const made = await q
      .insertInto('sms_codes')
      .values({ mobile, code_hash: hash, sent_at: now, expires_at: expires, wrong_tries: 0 })
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet({ code_hash: hash, sent_at: now, expires_at: expires, wrong_tries: 0 })
          .where('sms_codes.sent_at', '<=', resendBefore),
      )
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) === 0) return 'too soon';
    if (current === 0) {
      await q
        .insertInto('rate_limits')
        .values({ key: hourKey, count: 1, window_start: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ count: 1, window_start: now }))
        .execute();
    } else {
      await q.updateTable('rate_limits').set({ count: current + 1 }).where('key', '=', hourKey).execute();
    }
    return 'sent';
  });
  if (sent === 'number limit') fail(RC.RATE_LIMITED);
  if (sent === 'too soon') fail(RC.TOO_SOON);
  // Codes that can neither be entered nor block a resend any more are of no use.
  await state.db.deleteFrom('sms_codes').where('expires_at', '<', now).where('sent_at', '<', resendBefore).execute();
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
 * void after the configured number of wrong entries; an expired code is void at once. The
 * spend is one conditional statement, so a code sent several times at once, to one process
 * or to several, is accepted once.
 */
export async function verifySmsCode(state: ServerState, mobile: string, code: string): Promise<void> {
  const { db, cfg } = state;
  const now = cfg.now();
  const hash = codeHash(mobile, code);
  const spent = await db
    .updateTable('sms_codes')
    // The row's send time stays, so the resend interval still counts from it.
    .set({ expires_at: 0 })
    .where('mobile', '=', mobile)
    .where('code_hash', '=', hash)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', cfg.smsMaxTries)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) === 1) return;
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('code_hash', '<>', hash)
    .where('expires_at', '>', now)
    .execute();
  // A code whose tries are used up is void, and says so, from the entry that used them up on.
  const left = await db.selectFrom('sms_codes').select('wrong_tries').where('mobile', '=', mobile).where('expires_at', '>', now).executeTakeFirst();
  fail(left && left.wrong_tries >= cfg.smsMaxTries ? RC.VERIFY_CODE_VOID : RC.VERIFY_CODE_WRONG);
}
