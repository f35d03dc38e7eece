// Settings of the reference server. Each has a TAVORELKIN_* environment variable and a
// default; `startServer` also takes them directly (tests, the start script).
import path from 'node:path';

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Path prefix of the API; always begins and ends with "/". */
  basePath: string;
  /** Folder holding the SQLite file; created when missing. Unused with a database URL. */
  dataDir: string;
  /** postgres:// URL of a PostgreSQL database; empty: SQLite in `dataDir`. */
  databaseUrl: string;
  /** Connections of the PostgreSQL pool, per process. */
  dbPoolSize: number;
  /**
   * Whom to believe about the client's address: "off" (the peer itself), "on" (the
   * forwarded header's first address), a number of proxies in front, or their addresses.
   */
  trustProxy: string;
  /** JSON file with factory locks (deviceId, MAC, key bytes) seeded into the registry. */
  factoryLocksFile: string;
  appOpenId: string;
  appPassword: string;
  tokenLifetimeSec: number;
  /**
   * Renewal window in days. With `renewRequiresToken` it counts from the issue of the token
   * the renewal names (so each renewal extends it); without, from the last SMS sign-in only.
   */
  renewWindowDays: number;
  /** Renewal needs a token issued to the user (expired is fine) in requestTokenId. */
  renewRequiresToken: boolean;
  /** A renewed token keeps working this long, so that requests already sent with it complete. */
  tokenGraceSec: number;
  /** Longest share window, in days. */
  shareMaxDays: number;
  smsCodeLifetimeSec: number;
  smsResendSec: number;
  smsMaxTries: number;
  /** Largest picture accepted, counted in characters of its Base64 text. */
  pictureMaxBase64: number;
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Log lines kept per user; older lines are dropped first. */
  logLinesPerUser: number;
  /** Feedback kept per user: rows and characters; further feedback is refused. */
  feedbackRowsPerUser: number;
  feedbackCharsPerUser: number;
  /** Characters of app log lines kept per user; older lines are dropped first. */
  logCharsPerUser: number;
  /** Lines one writeFrontAppLog request may carry. */
  logLinesPerRequest: number;
  /** UTF-8 bytes of the lines one writeFrontAppLog request may carry. */
  logBytesPerRequest: number;
  /** writeFrontAppLog requests per user and rate window. */
  logPerUser: number;
  /** Window of the request limits below, in seconds. */
  rateWindowSec: number;
  /** Token requests and sign-ins (also the number change) per client address and window. */
  authPerClient: number;
  /** The same, from all clients together. */
  authOverall: number;
  /** SMS code requests per client address and window, whatever the numbers. */
  smsPerClient: number;
  /** The same, from all clients together. */
  smsOverall: number;
  /** SMS codes sent to one mobile number per hour. */
  smsPerNumberHour: number;
  /** A request must have arrived whole within this many milliseconds. */
  requestTimeoutMs: number;
  /** A connection with nothing sent or received for this long is closed. */
  idleTimeoutMs: number;
  /** Development SMS outbox: codes printed on the console and readable on loopback. */
  devOutbox: boolean;
  /** The server's own extensions (share withdrawal, share SMS, operation log); off: the plain API only. */
  extensions: boolean;
  /** Share and withdrawal SMS one owner may cause per local day. */
  shareSmsPerDay: number;
  /** At a stop, requests under way get this long to finish before their connections are cut. */
  stopGraceMs: number;
  /** Milliseconds since the epoch; tests move time forward with their own clock. */
  now: () => number;
  /** Where the server's own (few) log lines go. */
  log: (line: string) => void;
}

const REPO_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_CONFIG: ServerConfig = {
  host: '127.0.0.1',
  port: 8080,
  basePath: '/openapi/',
  dataDir: path.join(REPO_ROOT, '.data'),
  databaseUrl: '',
  // Small: a process's requests wait their turn for a connection in the process at little
  // cost, while in PostgreSQL edits of one row queue on its lock, and that queue serves fewer
  // edits a second the more connections wait in it.
  dbPoolSize: 5,
  trustProxy: 'off',
  factoryLocksFile: path.join(__dirname, 'data', 'factory-locks.json'),
  appOpenId: 'tavorelkin',
  appPassword: 'Qz907531',
  tokenLifetimeSec: 2 * 60 * 60,
  renewWindowDays: 30,
  renewRequiresToken: true,
  tokenGraceSec: 60,
  shareMaxDays: 31,
  smsCodeLifetimeSec: 5 * 60,
  smsResendSec: 60,
  smsMaxTries: 5,
  pictureMaxBase64: 1024 * 1024,
  bodyLimitBytes: 2 * 1024 * 1024,
  logLinesPerUser: 1000,
  feedbackRowsPerUser: 100,
  feedbackCharsPerUser: 100_000,
  logCharsPerUser: 1_000_000,
  logLinesPerRequest: 200,
  logBytesPerRequest: 1024 * 1024,
  logPerUser: 30,
  rateWindowSec: 60,
  authPerClient: 30,
  authOverall: 6000,
  smsPerClient: 5,
  smsOverall: 1000,
  smsPerNumberHour: 10,
  requestTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  devOutbox: false,
  extensions: true,
  shareSmsPerDay: 20,
  stopGraceMs: 10_000,
  now: () => Date.now(),
  log: (line) => console.log(line),
};

type EnvSetting = {
  name: string;
  key: keyof ServerConfig;
  kind: 'text' | 'int' | 'bool';
  meaning: string;
};

/** Every environment setting, in the order the README lists them. */
export const ENV_SETTINGS: readonly EnvSetting[] = [
  { name: 'TAVORELKIN_HOST', key: 'host', kind: 'text', meaning: 'address the server listens on' },
  { name: 'TAVORELKIN_PORT', key: 'port', kind: 'int', meaning: 'TCP port (0: any free port)' },
  { name: 'TAVORELKIN_BASE_PATH', key: 'basePath', kind: 'text', meaning: 'path prefix of the API endpoints' },
  { name: 'TAVORELKIN_DATA_DIR', key: 'dataDir', kind: 'text', meaning: 'folder of the SQLite file' },
  { name: 'TAVORELKIN_DATABASE_URL', key: 'databaseUrl', kind: 'text', meaning: 'postgres:// URL of a PostgreSQL database (sslmode honoured); unset: SQLite in the data folder' },
  { name: 'TAVORELKIN_DB_POOL', key: 'dbPoolSize', kind: 'int', meaning: 'connections of the PostgreSQL pool, per process' },
  { name: 'TAVORELKIN_TRUST_PROXY', key: 'trustProxy', kind: 'text', meaning: 'client address from X-Forwarded-For: off (the default), on, a number of proxies, or their addresses' },
  { name: 'TAVORELKIN_FACTORY_LOCKS', key: 'factoryLocksFile', kind: 'text', meaning: 'JSON file of factory locks seeded into the registry' },
  { name: 'TAVORELKIN_APP_OPEN_ID', key: 'appOpenId', kind: 'text', meaning: 'accepted frontAppOpenId' },
  { name: 'TAVORELKIN_APP_PASSWORD', key: 'appPassword', kind: 'text', meaning: 'accepted frontAppPassword' },
  { name: 'TAVORELKIN_TOKEN_LIFETIME_S', key: 'tokenLifetimeSec', kind: 'int', meaning: 'request token lifetime in seconds' },
  { name: 'TAVORELKIN_RENEW_WINDOW_DAYS', key: 'renewWindowDays', kind: 'int', meaning: 'renewal window in days: from the named token\'s issue (token mode) or from the last SMS sign-in (user-id mode)' },
  { name: 'TAVORELKIN_SHARE_MAX_DAYS', key: 'shareMaxDays', kind: 'int', meaning: 'longest share window in days' },
  { name: 'TAVORELKIN_TOKEN_GRACE_S', key: 'tokenGraceSec', kind: 'int', meaning: 'a renewed token keeps working this many seconds' },
  { name: 'TAVORELKIN_RENEW_REQUIRES_TOKEN', key: 'renewRequiresToken', kind: 'bool', meaning: 'getRequetToken needs a token issued to the user, expired is fine (on, the default); off renews by user id alone' },
  { name: 'TAVORELKIN_SMS_CODE_LIFETIME_S', key: 'smsCodeLifetimeSec', kind: 'int', meaning: 'SMS code validity in seconds' },
  { name: 'TAVORELKIN_SMS_RESEND_S', key: 'smsResendSec', kind: 'int', meaning: 'least seconds between two codes for one number' },
  { name: 'TAVORELKIN_SMS_MAX_TRIES', key: 'smsMaxTries', kind: 'int', meaning: 'wrong entries after which a code is void' },
  { name: 'TAVORELKIN_PICTURE_MAX_BASE64', key: 'pictureMaxBase64', kind: 'int', meaning: 'largest picture in Base64 characters' },
  { name: 'TAVORELKIN_BODY_LIMIT_BYTES', key: 'bodyLimitBytes', kind: 'int', meaning: 'largest request body in bytes' },
  { name: 'TAVORELKIN_LOG_LINES_PER_USER', key: 'logLinesPerUser', kind: 'int', meaning: 'app log lines kept per user' },
  { name: 'TAVORELKIN_FEEDBACK_ROWS_PER_USER', key: 'feedbackRowsPerUser', kind: 'int', meaning: 'feedback entries kept per user; more are refused (E415)' },
  { name: 'TAVORELKIN_FEEDBACK_CHARS_PER_USER', key: 'feedbackCharsPerUser', kind: 'int', meaning: 'characters of feedback kept per user; more are refused (E415)' },
  { name: 'TAVORELKIN_LOG_CHARS_PER_USER', key: 'logCharsPerUser', kind: 'int', meaning: 'characters of app log lines kept per user' },
  { name: 'TAVORELKIN_LOG_LINES_PER_REQUEST', key: 'logLinesPerRequest', kind: 'int', meaning: 'lines one writeFrontAppLog request may carry (E418 above)' },
  { name: 'TAVORELKIN_LOG_BYTES_PER_REQUEST', key: 'logBytesPerRequest', kind: 'int', meaning: 'UTF-8 bytes of the lines one writeFrontAppLog request may carry, all lines together (E418 above)' },
  { name: 'TAVORELKIN_LOG_PER_USER', key: 'logPerUser', kind: 'int', meaning: 'writeFrontAppLog requests per user and rate window (E430 above)' },
  { name: 'TAVORELKIN_RATE_WINDOW_S', key: 'rateWindowSec', kind: 'int', meaning: 'window of the request limits in seconds' },
  { name: 'TAVORELKIN_AUTH_PER_CLIENT', key: 'authPerClient', kind: 'int', meaning: 'getRequetToken, createUser and changeUserOpenIdByRegistCode per client address and window' },
  { name: 'TAVORELKIN_AUTH_OVERALL', key: 'authOverall', kind: 'int', meaning: 'the same from all clients together' },
  { name: 'TAVORELKIN_SMS_PER_CLIENT', key: 'smsPerClient', kind: 'int', meaning: 'sendRegistCode per client address and window, whatever the numbers' },
  { name: 'TAVORELKIN_SMS_OVERALL', key: 'smsOverall', kind: 'int', meaning: 'sendRegistCode from all clients together per window' },
  { name: 'TAVORELKIN_SMS_PER_NUMBER_HOUR', key: 'smsPerNumberHour', kind: 'int', meaning: 'SMS codes sent to one mobile number per hour' },
  { name: 'TAVORELKIN_REQUEST_TIMEOUT_MS', key: 'requestTimeoutMs', kind: 'int', meaning: 'a request not received whole within this time is dropped' },
  { name: 'TAVORELKIN_IDLE_TIMEOUT_MS', key: 'idleTimeoutMs', kind: 'int', meaning: 'an idle connection is closed after this time' },
  { name: 'TAVORELKIN_STOP_GRACE_MS', key: 'stopGraceMs', kind: 'int', meaning: 'at SIGTERM, requests under way get this long to finish' },
  { name: 'TAVORELKIN_EXTENSIONS', key: 'extensions', kind: 'bool', meaning: 'the server\'s own extensions: share withdrawal, share SMS to the recipient, operation log (on, the default); off serves the plain API only' },
  { name: 'TAVORELKIN_SHARE_SMS_PER_DAY', key: 'shareSmsPerDay', kind: 'int', meaning: 'SMS about shares (made or withdrawn) one owner may cause per local day; further shares go unannounced' },
  { name: 'TAVORELKIN_DEV_OUTBOX', key: 'devOutbox', kind: 'bool', meaning: 'development SMS outbox on (1/true/on/yes) or off (the default; npm start turns it on)' },
];

function parseBool(name: string, text: string): boolean {
  const t = text.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(t)) return true;
  if (['0', 'false', 'off', 'no', ''].includes(t)) return false;
  throw new Error(`${name}: expected on/off, got "${text}"`);
}

function parseInt10(name: string, text: string): number {
  if (!/^\d+$/.test(text.trim())) throw new Error(`${name}: expected a whole number, got "${text}"`);
  return Number(text.trim());
}

/**
 * TAVORELKIN_CLOCK: the local time the server's clock starts at ("2026-12-23T10:00"), from
 * which it runs on; for demos and tests of share windows at a chosen time of day.
 */
export function clockFrom(text: string, realNow: () => number = Date.now): () => number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) throw new Error(`TAVORELKIN_CLOCK: expected a local time such as 2026-12-23T10:00, got "${text}"`);
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0)) as number[];
  const start = new Date(year!, month! - 1, day!, hour!, minute!, second!).getTime();
  const offset = start - realNow();
  return () => realNow() + offset;
}

/** Settings from the environment; anything unset keeps its default. */
export function configFromEnv(env: Record<string, string | undefined> = process.env): Partial<ServerConfig> {
  const out: Record<string, unknown> = {};
  for (const s of ENV_SETTINGS) {
    const raw = env[s.name];
    if (raw === undefined) continue;
    out[s.key] = s.kind === 'int' ? parseInt10(s.name, raw) : s.kind === 'bool' ? parseBool(s.name, raw) : raw;
  }
  const clock = env.TAVORELKIN_CLOCK;
  if (clock !== undefined && clock.trim() !== '') out.now = clockFrom(clock);
  return out as Partial<ServerConfig>;
}

export function normaliseBasePath(p: string): string {
  let out = p.trim();
  if (!out.startsWith('/')) out = '/' + out;
  if (!out.endsWith('/')) out += '/';
  return out;
}

/** The trust-proxy setting as fastify takes it. */
export function trustProxyOption(text: string): boolean | string | ((address: string, hop: number) => boolean) {
  const t = text.trim().toLowerCase();
  if (['', '0', 'off', 'false', 'no'].includes(t)) return false;
  if (['on', 'true', 'yes'].includes(t)) return true;
  if (/^\d+$/.test(t)) {
    // That many proxies in front: the address the nearest of them was handed is the client's.
    const hops = Number(t);
    return (_address, hop) => hop < hops;
  }
  return text.trim();
}

export function resolveConfig(options: Partial<ServerConfig>): ServerConfig {
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const cfg: ServerConfig = { ...DEFAULT_CONFIG, ...defined };
  cfg.basePath = normaliseBasePath(cfg.basePath);
  if (!Number.isInteger(cfg.port) || cfg.port < 0 || cfg.port > 65535) {
    throw new Error(`port out of range: ${cfg.port}`);
  }
  for (const k of [
    'tokenLifetimeSec', 'smsCodeLifetimeSec', 'smsMaxTries', 'pictureMaxBase64', 'bodyLimitBytes', 'logLinesPerUser',
    'feedbackRowsPerUser', 'feedbackCharsPerUser', 'logCharsPerUser', 'rateWindowSec', 'authPerClient', 'authOverall',
    'smsPerClient', 'smsOverall', 'requestTimeoutMs', 'idleTimeoutMs', 'dbPoolSize', 'stopGraceMs', 'tokenGraceSec', 'shareMaxDays', 'logLinesPerRequest', 'logBytesPerRequest', 'logPerUser', 'smsPerNumberHour',
  ] as const) {
    if (!(cfg[k] > 0)) throw new Error(`${k} must be positive`);
  }
  return cfg;
}
