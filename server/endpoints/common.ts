// What every endpoint handler gets, and the small helpers they share for reading fields.
import type { z } from 'zod';
import { isMobileNumber, requestSchemas, type RequestSchemas, type TextBound } from '../../app/api/requests';
import type { ServerConfig } from '../config';
import type { Db, Storage } from '../db';
import { RC, type ReturnCode } from '../returnCodes';

export interface OutboxMessage {
  mobile: string;
  code: string;
  sentAt: number;
}

export interface ServerState {
  cfg: ServerConfig;
  storage: Storage;
  /** The storage's query builder, for requests that read or write one statement. */
  db: Db;
  /** Latest development SMS per number, only filled while the outbox is on (per process). */
  outbox: Map<string, OutboxMessage>;
}

export interface User {
  id: number;
  /** The user's number: read only for endpoints that say they need it (`needsNumber`). */
  mobile: string;
  /** The sign-in line of the request's token; "" for endpoints without a token. */
  line: string;
}

export interface Request {
  state: ServerState;
  body: Record<string, unknown>;
  /** The token's user; set for every endpoint that needs a token. */
  user: User;
}

export type Answer = { returnCode: ReturnCode } & Record<string, unknown>;

const ENCODED = Symbol('the answer as JSON text');

/**
 * An answer whose JSON is made already (by the database, say), as text or as its UTF-8 bytes;
 * it is sent as it is.
 */
export function encodedAnswer(returnCode: ReturnCode, json: string | Buffer): Answer {
  return { returnCode, [ENCODED]: json };
}

/**
 * From this length on, a list answer goes as ASCII. A browser reads an answer's UTF-8 text
 * holding Chinese into a two-byte string character by character, where ASCII takes its fast
 * path: for the 800 KB share list of 2,000 shares about 30 ms less of a slow phone's page thread
 * (20 against 50 ms), for about 4 ms more of the server's. A short list reads fast either way.
 */
const ASCII_FROM = 64 * 1024;

/**
 * JSON text as ASCII bytes: each character beyond ASCII written as its \u escape (a pair of
 * them for one beyond the BMP), which every JSON reader reads back as the same text.
 */
export function asciiJson(json: string): Buffer {
  const escaped = json.replace(/[\u0080-\uffff]+/g, (run) => {
    let out = '';
    for (let i = 0; i < run.length; i++) out += '\\u' + run.charCodeAt(i).toString(16).padStart(4, '0');
    return out;
  });
  return Buffer.from(escaped, 'latin1');
}

/** A successful list answer's JSON, made already: as ASCII when it is long. */
export function listAnswer(json: string | Buffer): Answer {
  if (json.length < ASCII_FROM) return encodedAnswer(RC.SUCCESS, json);
  return encodedAnswer(RC.SUCCESS, asciiJson(typeof json === 'string' ? json : json.toString('utf8')));
}

/** The answer as UTF-8 JSON. */
export function answerBytes(answer: Answer): Buffer {
  const encoded = (answer as { [ENCODED]?: string | Buffer })[ENCODED];
  return Buffer.isBuffer(encoded) ? encoded : Buffer.from(encoded ?? JSON.stringify(answer), 'utf8');
}

export interface Endpoint {
  needsToken: boolean;
  /** The handler reads the token user's number; the others get a user without it. */
  needsNumber?: boolean;
  handle(req: Request): Promise<Answer>;
  /**
   * The same request where a statement of the endpoint can check the token itself, sparing a
   * round trip to the database; `tokenHash` is the hash of the token the request sent. Answers
   * null where it cannot (another engine, a body it would refuse, …), and `handle` serves it.
   */
  handleWithToken?(req: Omit<Request, 'user'> & { tokenHash: string }): Promise<Answer | null>;
}

/** Ends a request with a return code other than success. */
export class ApiError extends Error {
  constructor(readonly returnCode: ReturnCode) {
    super(returnCode);
  }
}

// A success without fields, the answer of every write, is the same bytes each time.
const SUCCESS_BYTES = Buffer.from(JSON.stringify({ returnCode: RC.SUCCESS }), 'utf8');

export const ok = (fields?: Record<string, unknown>): Answer =>
  fields === undefined ? encodedAnswer(RC.SUCCESS, SUCCESS_BYTES) : { returnCode: RC.SUCCESS, ...fields };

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
} as const satisfies Record<TextBound, number>;

// Control characters but tab, line feed and carriage return, which multi-line texts need.
// PostgreSQL's text cannot hold NUL, and none of them belongs in a stored text.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const SURROGATE = /[\uD800-\uDFFF]/;
// Either, in one native pass. Most texts hold neither, and then their length in UTF-16 units
// is their length in code points: walking a text code point by code point costs several
// times more, which a log request of 800,000 characters feels.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_OR_SURROGATE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uD800-\uDFFF]/;

/** Code points of a text that holds surrogates (half a pair counts as one), and whether one is half a pair. */
function surrogateWalk(v: string): { points: number; unpaired: boolean } {
  let points = v.length;
  let unpaired = false;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = v.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      points--;
      i++;
    } else unpaired = true;
  }
  return { points, unpaired };
}

/** A text's length in code points: an emoji is one character. */
export function codePoints(v: string): number {
  return SURROGATE.test(v) ? surrogateWalk(v).points : v.length;
}

/**
 * What a stored text is refused with, or its length in code points when it is taken. Longer
 * than `max` characters counted in code points, as the app counts them (an emoji is one).
 * Half a surrogate pair is refused: it has no UTF-8 form, so one engine would keep a
 * replacement character and the other bytes that a strict decoder refuses.
 */
function measureText(v: string, max: number, controls: 'refused' | 'taken'): ReturnCode | number {
  if (!CONTROL_OR_SURROGATE.test(v)) return v.length > max ? RC.TEXT_TOO_LONG : v.length;
  const { points, unpaired } = SURROGATE.test(v) ? surrogateWalk(v) : { points: v.length, unpaired: false };
  if (points > max) return RC.TEXT_TOO_LONG;
  if (unpaired) return RC.TEXT_MALFORMED;
  if (controls === 'refused' && CONTROL.test(v)) return RC.TEXT_CONTROL;
  return points;
}

/** A text the server stores or compares, refused as `measureText` says. */
export function checkText(v: string, max: number, controls: 'refused' | 'taken' = 'refused'): string {
  checkedLength(v, max, controls);
  return v;
}

/** The same check; answers the text's length in code points. */
export function checkedLength(v: string, max: number, controls: 'refused' | 'taken' = 'refused'): number {
  const measured = measureText(v, max, controls);
  if (typeof measured !== 'number') fail(measured);
  return measured;
}

/** What `checkText` refuses `v` with; null for a text it takes. */
export function textFault(v: string, max: number, controls: 'refused' | 'taken' = 'refused'): ReturnCode | null {
  const measured = measureText(v, max, controls);
  return typeof measured === 'number' ? null : measured;
}

const schemasByConfig = new WeakMap<ServerConfig, RequestSchemas>();

/** The request schemas with this server's text rules and bounds. */
export function requests(state: ServerState): RequestSchemas {
  let schemas = schemasByConfig.get(state.cfg);
  if (!schemas) {
    schemas = requestSchemas({
      textFault: (v, bound, controls) => textFault(v, TEXT_BOUNDS[bound], controls),
      pictureMaxBase64: state.cfg.pictureMaxBase64,
    });
    schemasByConfig.set(state.cfg, schemas);
  }
  return schemas;
}

/** `value` read through `schema`; a refused one ends the request with its first fault's code. */
export function readRequest<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const read = schema.safeParse(value);
  if (read.success) return read.data;
  return fail((read.error.issues[0]?.message ?? RC.BAD_REQUEST) as ReturnCode);
}

export { isMobileNumber };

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
