// What every endpoint handler gets, and the small helpers they share for reading fields.
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { RC, type ReturnCode } from '../returnCodes';

export interface OutboxMessage {
  mobile: string;
  code: string;
  sentAt: number;
}

export interface ServerState {
  cfg: ServerConfig;
  db: Db;
  /** Latest development SMS per number, only filled while the outbox is on. */
  outbox: Map<string, OutboxMessage>;
}

export interface User {
  id: number;
  mobile: string;
}

export interface Request {
  state: ServerState;
  body: Record<string, unknown>;
  /** The token's user; set for every endpoint that needs a token. */
  user: User;
}

export type Answer = { returnCode: ReturnCode } & Record<string, unknown>;

/**
 * A field of an answer that the database has already written as JSON, in UTF-8: it goes out
 * byte for byte, never decoded into a JavaScript string and encoded again.
 */
export class RawJson {
  constructor(readonly bytes: Buffer) {}
}

/** SQL: the JSON array of the JSON texts `element` of the rows in the order `order`; "[]" without rows. */
export const jsonArraySql = (element: string, order: string): string =>
  `('[' || coalesce(group_concat(${element}, ',' ORDER BY ${order}), '') || ']')`;

/**
 * A list answer: the one `kept` finds, or else the one `build` makes, kept by `keep` in the same
 * step under the database's write lock, so that no other writer's change falls between the two
 * and leaves the kept list stale. While another process holds the lock past the busy timeout,
 * or with keeping off, the list is built and not kept.
 */
export function keptList<T>(
  { db, cfg }: ServerState,
  steps: { kept: () => T | undefined; build: () => T; keep: (built: T) => void },
): T {
  if (!cfg.keepLists) return steps.build();
  const kept = steps.kept();
  if (kept !== undefined) return kept;
  try {
    return db
      .transaction(() => {
        const built = steps.build();
        steps.keep(built);
        return built;
      })
      .immediate();
  } catch (e) {
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') return steps.build();
    throw e;
  }
}

/** SQL: the text `sql` as the UTF-8 bytes a `RawJson` holds. */
export const bytesSql = (sql: string): string => `CAST(${sql} AS BLOB)`;

/** The answer as UTF-8 JSON; `RawJson` fields go in unchanged. */
export function answerBytes(answer: Answer): Buffer {
  const chunks: Buffer[] = [];
  let text = '{';
  let first = true;
  for (const [key, value] of Object.entries(answer)) {
    if (value === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (value instanceof RawJson) {
      chunks.push(Buffer.from(text), value.bytes);
      text = '';
    } else {
      text += JSON.stringify(value);
    }
  }
  chunks.push(Buffer.from(`${text}}`));
  return Buffer.concat(chunks);
}

export interface Endpoint {
  needsToken: boolean;
  handle(req: Request): Answer;
}

/** Ends a request with a return code other than success. */
export class ApiError extends Error {
  constructor(readonly returnCode: ReturnCode) {
    super(returnCode);
  }
}

export const ok = (fields: Record<string, unknown> = {}): Answer => ({ returnCode: RC.SUCCESS, ...fields });

export function fail(code: ReturnCode): never {
  throw new ApiError(code);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Longest text, in characters, of each stored field. Generous for what a person types, small
 * enough that nobody fills the database through one account.
 */
export const TEXT_BOUNDS = {
  /** Ids and numbers: request tokens, device ids, user ids, SMS codes. */
  id: 64,
  nickname: 64,
  address: 256,
  coordinate: 32,
  comment: 1024,
  feedbackSubject: 256,
  feedbackContent: 4000,
  logLine: 4000,
  /** fileType and fileName of a lock picture, as JSON text. */
  pictureLabel: 64,
} as const;

/** A text field that must be present, of at most `max` characters. */
export function requireText(obj: Record<string, unknown>, name: string, nonEmpty = true, max: number = TEXT_BOUNDS.id): string {
  const v = obj[name];
  if (typeof v !== 'string' || (nonEmpty && v === '')) fail(RC.BAD_REQUEST);
  if (v.length > max) fail(RC.TEXT_TOO_LONG);
  return v;
}

/** A text field that may be absent or null (undefined then), of at most `max` characters. */
export function optionalText(obj: Record<string, unknown>, name: string, max: number = TEXT_BOUNDS.id): string | undefined {
  const v = obj[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(RC.BAD_REQUEST);
  if (v.length > max) fail(RC.TEXT_TOO_LONG);
  return v;
}

export function requireObject(obj: Record<string, unknown>, name: string): Record<string, unknown> {
  const v = obj[name];
  if (!isRecord(v)) fail(RC.BAD_REQUEST);
  return v;
}

/** 11 digits: 1, then 3, 5, 7 or 8, then nine more. */
export function isMobileNumber(text: string): boolean {
  return /^1[3578]\d{9}$/.test(text);
}

// Line breaks are allowed because some phone encoders wrap their Base64 output.
const BASE64 = /^[A-Za-z0-9+/\r\n]*(?:={1,2}[\r\n]*)?$/;

/** A picture field: Base64 text within the size bound ("" clears a picture). */
export function requirePicture(state: ServerState, obj: Record<string, unknown>, name: string): string {
  const v = obj[name];
  if (typeof v !== 'string') fail(RC.BAD_REQUEST);
  if (v.length > state.cfg.pictureMaxBase64) fail(RC.TOO_LARGE);
  if (!BASE64.test(v)) fail(RC.BAD_REQUEST);
  return v;
}

/** The key a booking's recipient is matched by: digits only, without a leading "86". */
export function recipientKey(openId: string): string {
  const digits = openId.replace(/\D/g, '');
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as 14 digits, yyyyMMddhhmmss, the form bookings are stored and answered in. */
export function timeStamp14(ms: number): string {
  const d = new Date(ms);
  return (
    String(d.getFullYear()).padStart(4, '0') +
    pad2(d.getMonth() + 1) +
    pad2(d.getDate()) +
    pad2(d.getHours()) +
    pad2(d.getMinutes()) +
    pad2(d.getSeconds())
  );
}
