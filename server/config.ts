// Settings of the reference server. Each has a TAVORELKIN_* environment variable and a
// default; `startServer` also takes them directly (tests, the start script).
import path from 'node:path';

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Path prefix of the API; always begins and ends with "/". */
  basePath: string;
  /** Folder holding the SQLite file; created when missing. */
  dataDir: string;
  /** JSON file with factory locks (deviceId, MAC, key bytes) seeded into the registry. */
  factoryLocksFile: string;
  appOpenId: string;
  appPassword: string;
  tokenLifetimeSec: number;
  /** How long after the last SMS sign-in or renewal a token may be renewed by user id alone. */
  renewWindowDays: number;
  /** Renewal also needs an earlier token of the user in requestTokenId. */
  renewRequiresToken: boolean;
  smsCodeLifetimeSec: number;
  smsResendSec: number;
  smsMaxTries: number;
  /** Largest picture accepted, counted in characters of its Base64 text. */
  pictureMaxBase64: number;
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Log lines kept per user; older lines are dropped first. */
  logLinesPerUser: number;
  /** Development SMS outbox: codes printed on the console and readable on loopback. */
  devOutbox: boolean;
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
  factoryLocksFile: path.join(__dirname, 'data', 'factory-locks.json'),
  appOpenId: 'tavorelkin',
  appPassword: 'Qz907531',
  tokenLifetimeSec: 2 * 60 * 60,
  renewWindowDays: 30,
  renewRequiresToken: false,
  smsCodeLifetimeSec: 5 * 60,
  smsResendSec: 60,
  smsMaxTries: 5,
  pictureMaxBase64: 1024 * 1024,
  bodyLimitBytes: 2 * 1024 * 1024,
  logLinesPerUser: 1000,
  devOutbox: false,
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
  { name: 'TAVORELKIN_FACTORY_LOCKS', key: 'factoryLocksFile', kind: 'text', meaning: 'JSON file of factory locks seeded into the registry' },
  { name: 'TAVORELKIN_APP_OPEN_ID', key: 'appOpenId', kind: 'text', meaning: 'accepted frontAppOpenId' },
  { name: 'TAVORELKIN_APP_PASSWORD', key: 'appPassword', kind: 'text', meaning: 'accepted frontAppPassword' },
  { name: 'TAVORELKIN_TOKEN_LIFETIME_S', key: 'tokenLifetimeSec', kind: 'int', meaning: 'request token lifetime in seconds' },
  { name: 'TAVORELKIN_RENEW_WINDOW_DAYS', key: 'renewWindowDays', kind: 'int', meaning: 'days after the last SMS sign-in or renewal during which getRequetToken renews by user id' },
  { name: 'TAVORELKIN_RENEW_REQUIRES_TOKEN', key: 'renewRequiresToken', kind: 'bool', meaning: 'getRequetToken also needs an earlier token of the user (on/off)' },
  { name: 'TAVORELKIN_SMS_CODE_LIFETIME_S', key: 'smsCodeLifetimeSec', kind: 'int', meaning: 'SMS code validity in seconds' },
  { name: 'TAVORELKIN_SMS_RESEND_S', key: 'smsResendSec', kind: 'int', meaning: 'least seconds between two codes for one number' },
  { name: 'TAVORELKIN_SMS_MAX_TRIES', key: 'smsMaxTries', kind: 'int', meaning: 'wrong entries after which a code is void' },
  { name: 'TAVORELKIN_PICTURE_MAX_BASE64', key: 'pictureMaxBase64', kind: 'int', meaning: 'largest picture in Base64 characters' },
  { name: 'TAVORELKIN_BODY_LIMIT_BYTES', key: 'bodyLimitBytes', kind: 'int', meaning: 'largest request body in bytes' },
  { name: 'TAVORELKIN_LOG_LINES_PER_USER', key: 'logLinesPerUser', kind: 'int', meaning: 'app log lines kept per user' },
  { name: 'TAVORELKIN_DEV_OUTBOX', key: 'devOutbox', kind: 'bool', meaning: 'development SMS outbox on (1/true/on/yes) or off' },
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

export function resolveConfig(options: Partial<ServerConfig>): ServerConfig {
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const cfg: ServerConfig = { ...DEFAULT_CONFIG, ...defined };
  cfg.basePath = normaliseBasePath(cfg.basePath);
  if (!Number.isInteger(cfg.port) || cfg.port < 0 || cfg.port > 65535) {
    throw new Error(`port out of range: ${cfg.port}`);
  }
  for (const k of ['tokenLifetimeSec', 'smsCodeLifetimeSec', 'smsMaxTries', 'pictureMaxBase64', 'bodyLimitBytes', 'logLinesPerUser'] as const) {
    if (!(cfg[k] > 0)) throw new Error(`${k} must be positive`);
  }
  return cfg;
}
