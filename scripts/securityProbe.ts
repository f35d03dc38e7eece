// npm run security-probe [-- http://host:port]: replays, against a running reference server,
// what an outsider would try: a token for a mobile number alone, reading SMS codes through a
// foreign Host name, a cross-site form POST, a client that trickles its request, over-long
// fields, SMS requests to many numbers, shares before their window or of odd windows, log
// requests too large or too many, texts of NUL, renewed and logged-out tokens, and a bystander
// beside addresses that use up their limits. Prints each attack as tried / refused; exits 1
// when any was accepted.
//
// Accounts for the attacks that need one are signed in through the development outbox
// (npm start turns it on); without it those attacks are reported as not tried.
import http from 'node:http';
import net from 'node:net';
import { DEMO_LOCKS } from '../platform/sim/lock/demoWorld';
import { deviceIdForMac, keyBytesFromDigits, keyBytesToChars } from '../server/registry';

const APP = { frontAppOpenId: process.env.TAVORELKIN_APP_OPEN_ID ?? 'tavorelkin', frontAppPassword: process.env.TAVORELKIN_APP_PASSWORD ?? 'Qz907531' };

type Json = Record<string, unknown>;

export interface ProbeLine {
  attack: string;
  tried: number;
  refused: number;
  /** Why the attack could not be tried, when it could not. */
  skipped?: string;
}

export interface ProbeOptions {
  /** How long to wait for the server to drop a trickling client. */
  trickleWaitMs?: number;
  /** How many numbers to ask SMS codes for from one address. */
  smsNumbers?: number;
  /** How many token requests to send for numbers alone. */
  tokenGuesses?: number;
  /** Waits out the server's grace for a renewed token (TAVORELKIN_TOKEN_GRACE_S); by default 61 s. */
  passTokenGrace?: () => Promise<void>;
  /** The server's clock (its TAVORELKIN_CLOCK), for share windows relative to its now. */
  now?: () => number;
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

function request(base: URL, method: string, path: string, headers: Record<string, string>, body?: string, localAddress?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname: base.hostname, port: base.port, path, method, headers, localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function json(text: string): Json {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null ? (v as Json) : {};
  } catch {
    return {};
  }
}

/** A random valid mobile number in the 13x range, so that a probe run meets no real user. */
function someNumber(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/** What every step of the probe works with: the server's address, its requests and the report. */
interface Probe {
  base: URL;
  /** The API's path, ending in "/". */
  api: string;
  /** The Host name under which the server knows itself (loopback). */
  loopbackHost: string;
  post: (endpoint: string, body: Json, type?: string) => Promise<Json>;
  /** The last SMS code sent to `mobile`, read from the development outbox; null without one. */
  outbox: (mobile: string) => Promise<string | null>;
  record: Record_;
  skip: Skip;
}

interface Accounts {
  victim: string;
  attacker: string;
  victimToken: string | null;
  attackerToken: string | null;
}

const NO_ACCOUNTS = 'no accounts: the development outbox is off or refused';

export async function runProbe(baseUrl: string, options: ProbeOptions = {}): Promise<ProbeLine[]> {
  const lines: ProbeLine[] = [];
  const probe = openProbe(baseUrl, lines);
  const accounts = await signInAccounts(probe);
  const { victim, victimToken, attacker, attackerToken } = accounts;

  await tokenForNumber(probe, accounts);
  await smsCodeGuessed(probe);
  await hostileBodies(probe);
  await foreignOutbox(probe, victim);
  await crossSite(probe);
  await overLongFields(probe, attackerToken);

  // The accounts' own cases; the token cases end both accounts' tokens, so they come last.
  if (victimToken && attackerToken) {
    const { post, record, skip } = probe;
    await shareCases(post, record, skip, victim, victimToken, attacker, attackerToken, options.now ?? Date.now);
    await logCases(post, record, attackerToken);
    await tokenCases(post, record, victim, victimToken, attacker, attackerToken, options.passTokenGrace ?? (() => new Promise((resolve) => setTimeout(resolve, 61_000))));
  } else {
    probe.skip('shares, log requests and token rotation', NO_ACCOUNTS);
  }

  await manyNumbers(probe, options.smsNumbers ?? 50, options.tokenGuesses ?? 100);
  await bystanderCases(probe.base, probe.api, probe.record, probe.skip);
  await trickle(probe, options.trickleWaitMs ?? 25_000);
  return lines;
}

function openProbe(baseUrl: string, lines: ProbeLine[]): Probe {
  const base = new URL(baseUrl);
  const api = base.pathname === '/' ? '/openapi/' : base.pathname.replace(/\/?$/, '/');
  const loopbackHost = `${base.hostname.includes(':') ? `[${base.hostname}]` : base.hostname}:${base.port}`;
  return {
    base,
    api,
    loopbackHost,
    post: async (endpoint, body, type = 'application/json') =>
      json((await request(base, 'POST', api + endpoint, { 'Content-Type': type }, JSON.stringify({ ...APP, ...body }))).text),
    outbox: async (mobile) => {
      const res = await request(base, 'GET', `/dev/sms-outbox?mobile=${mobile}`, { Host: loopbackHost });
      return res.status === 200 ? String(json(res.text).code) : null;
    },
    record: (attack, outcomes) => lines.push({ attack, tried: outcomes.length, refused: outcomes.filter(Boolean).length }),
    skip: (attack, why) => lines.push({ attack, tried: 0, refused: 0, skipped: why }),
  };
}

/** Two fresh accounts through the development outbox; a token is null where the sign-in failed. */
async function signInAccounts(probe: Probe): Promise<Accounts> {
  const signIn = async (mobile: string): Promise<string | null> => {
    if ((await probe.post('sendRegistCode', { userOpenId: mobile })).returnCode !== '0') return null;
    const code = await probe.outbox(mobile);
    if (code === null) return null;
    const answer = await probe.post('createUser', { userOpenId: mobile, registCode: code });
    return answer.returnCode === '0' ? String(answer.requestTokenId) : null;
  };
  const victim = someNumber();
  const attacker = someNumber();
  const victimToken = await signIn(victim);
  const attackerToken = await signIn(attacker);
  return { victim, attacker, victimToken, attackerToken };
}

/** 1. A token for a mobile number alone, or with a token that is not the user's. */
async function tokenForNumber({ post, record, skip }: Probe, { victim, victimToken, attackerToken }: Accounts): Promise<void> {
  const attack = 'token for a known number without its token';
  if (!victimToken || !attackerToken) {
    skip(attack, NO_ACCOUNTS);
    return;
  }
  const attempts: Json[] = [
    { userOpenId: victim },
    { userOpenId: victim, requestTokenId: null },
    { userOpenId: victim, requestTokenId: '' },
    { userOpenId: victim, requestTokenId: attackerToken },
    { userOpenId: victim, requestTokenId: 'x'.repeat(32) },
  ];
  const outcomes = [];
  for (const body of attempts) outcomes.push((await post('getRequetToken', body)).returnCode !== '0');
  record(attack, outcomes);
}

/** An SMS code guessed: void after the allowed wrong tries, even for the right code then. */
async function smsCodeGuessed({ post, outbox, record, skip }: Probe): Promise<void> {
  const attack = 'SMS code guessed: five wrong tries, then the right one';
  const guessed = someNumber();
  if ((await post('sendRegistCode', { userOpenId: guessed })).returnCode !== '0' || (await outbox(guessed)) === null) {
    skip(attack, NO_ACCOUNTS);
    return;
  }
  const right = (await outbox(guessed)) as string;
  const outcomes = [];
  for (let i = 0; i < 5; i++) {
    const wrong = String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
    outcomes.push((await post('createUser', { userOpenId: guessed, registCode: wrong })).returnCode !== '0');
  }
  outcomes.push((await post('createUser', { userOpenId: guessed, registCode: right })).returnCode !== '0');
  record(attack, outcomes);
}

/** Hostile bodies: each must get an answer of the API, never a server error. */
async function hostileBodies({ base, api, record }: Probe): Promise<void> {
  const hostile = ['{', '[]', 'null', '"x"', '{"frontAppOpenId":{"$gt":""}}', '{"__proto__":{"admin":true}}', '\u0000', 'x'.repeat(70_000)];
  const names = ['getUserDeviceRecords', 'saveOrUpdateUserDevice', 'createDeviceBookingInfo', 'constructor', '..%2f..%2fetc%2fpasswd'];
  const outcomes = [];
  for (const name of names) {
    for (const body of hostile) {
      const res = await request(base, 'POST', api + name, { 'Content-Type': 'application/json' }, body);
      outcomes.push(res.status < 500 && json(res.text).returnCode !== 'E500');
    }
  }
  record('hostile bodies without a server error', outcomes);
}

/** 2. SMS codes through a page under a foreign name that resolves to this machine. */
async function foreignOutbox({ base, loopbackHost, record }: Probe, victim: string): Promise<void> {
  const foreign = ['attacker.example', `rebind.example:${base.port}`, 'localhost.attacker.example'];
  const outcomes = [];
  for (const host of foreign) {
    const res = await request(base, 'GET', `/dev/sms-outbox?mobile=${victim}`, { Host: host });
    outcomes.push(res.status !== 200 || !/"code"/.test(res.text));
  }
  const noNumber = await request(base, 'GET', '/dev/sms-outbox', { Host: loopbackHost });
  outcomes.push(noNumber.status !== 200);
  record('SMS outbox under a foreign Host, or without a number', outcomes);
}

/** 3. A cross-site "simple" POST (no preflight) and framing the page. */
async function crossSite({ base, loopbackHost, post, record }: Probe): Promise<void> {
  const simpleTypes = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'];
  const csrf = [];
  for (const type of simpleTypes) {
    const target = someNumber();
    csrf.push((await post('sendRegistCode', { userOpenId: target }, type)).returnCode !== '0');
  }
  record('cross-site POST with a non-JSON content type', csrf);
  const page = await request(base, 'GET', '/', { Host: loopbackHost });
  const csp = String(page.headers['content-security-policy'] ?? '');
  record('page without security headers (framing, sniffing, referrer)', [
    /frame-ancestors 'none'/.test(csp),
    /script-src 'self'(;|$)/.test(csp),
    page.headers['x-content-type-options'] === 'nosniff',
    page.headers['referrer-policy'] === 'no-referrer',
  ]);
}

/** 4. Storage: over-long fields. */
async function overLongFields({ post, record, skip }: Probe, token: string | null): Promise<void> {
  const attack = 'over-long nickname, feedback and log line';
  if (!token) {
    skip(attack, NO_ACCOUNTS);
    return;
  }
  const long = 'x'.repeat(100_000);
  record(attack, [
    (await post('saveOrUpdateUserProfile', { requestTokenId: token, myUserProfile: { nickname: long } })).returnCode !== '0',
    (await post('putQuestion', { requestTokenId: token, subject: '', content: long })).returnCode !== '0',
    (await post('writeFrontAppLog', { requestTokenId: token, frontAppLog: [long] })).returnCode !== '0',
  ]);
}

/**
 * 1 and 4: many numbers from one client. The attack is refused when the limit stops it
 * before it is through; the first few requests are what any client may send.
 */
async function manyNumbers({ post, record }: Probe, smsNumbers: number, guesses: number): Promise<void> {
  let smsLimited = false;
  for (let i = 0; i < smsNumbers && !smsLimited; i++) smsLimited = (await post('sendRegistCode', { userOpenId: someNumber() })).returnCode === 'E430';
  record(`SMS codes for ${smsNumbers} numbers from one client`, [smsLimited]);
  let tokenLimited = false;
  let issued = false;
  for (let i = 0; i < guesses && !tokenLimited; i++) {
    const answer = await post('getRequetToken', { userOpenId: someNumber() });
    issued ||= answer.returnCode === '0';
    tokenLimited = answer.returnCode === 'E430';
  }
  record(`${guesses} token requests for numbers from one client`, [tokenLimited && !issued]);
}

/** 3. A client that trickles its request body: the server drops it within `wait`. */
async function trickle({ base, api, loopbackHost, record }: Probe, wait: number): Promise<void> {
  const dropped = await new Promise<boolean>((resolve) => {
    const socket = net.connect(Number(base.port), base.hostname);
    const timer = setTimeout(() => finish(false), wait);
    const drip = setInterval(() => socket.writable && socket.write(' '), 200);
    function finish(result: boolean): void {
      clearTimeout(timer);
      clearInterval(drip);
      socket.destroy();
      resolve(result);
    }
    socket.on('error', () => undefined);
    socket.on('close', () => finish(true));
    socket.write(`POST ${api}getMallList HTTP/1.1\r\nHost: ${loopbackHost}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`);
  });
  record('a client that trickles its request', [dropped]);
}

type Post = (endpoint: string, body: Json) => Promise<Json>;
type Record_ = (attack: string, outcomes: boolean[]) => void;
type Skip = (attack: string, why: string) => void;

/** A token that a renewal, a second holder or a logout has ended must stay ended. */
async function tokenCases(post: Post, record: Record_, phone: string, first: string, other: string, otherToken: string, passGrace: () => Promise<void>): Promise<void> {
  const works = async (token: string) => (await post('getUserDeviceRecords', { requestTokenId: token })).returnCode === '0';
  const next = String((await post('getRequetToken', { userOpenId: phone, requestTokenId: first })).requestTokenId);
  await works(next);
  await passGrace();
  const again = await post('getRequetToken', { userOpenId: phone, requestTokenId: first });
  record('a renewed token coming back after its grace, its successor used: refused, the line ended', [
    !(await works(first)),
    again.returnCode !== '0',
    !(await works(next)),
  ]);
  await post('endRequestToken', { requestTokenId: otherToken });
  record('a token after its logout', [!(await works(otherToken)), (await post('getRequetToken', { userOpenId: other, requestTokenId: otherToken })).returnCode !== '0']);
}

const stamp = (ms: number): string => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}`;
};

/** A share gives nothing before its window; shares to nobody, to oneself or of odd windows are refused. */
async function shareCases(post: Post, record: Record_, skip: Skip, victim: string, victimToken: string, owner: string, ownerToken: string, now: () => number): Promise<void> {
  // The owner needs a lock: a demo lock nobody on this server holds yet.
  let deviceId = '';
  for (const lock of DEMO_LOCKS) {
    const id = deviceIdForMac(lock.macAddress);
    const key = keyBytesToChars(keyBytesFromDigits(lock.keyDigits));
    const bound = await post('saveOrUpdateUserDevice', { requestTokenId: ownerToken, myDevice: { deviceId: id, deviceKey: key, deviceNickname: id } });
    if (bound.returnCode === '0') {
      deviceId = id;
      break;
    }
  }
  if (!deviceId) {
    skip('share before its window, and shares refused on their way in', 'every demo lock is bound on this server');
    return;
  }
  const DAY = 24 * 3600_000;
  const t = now();
  const share = (to: string, from: number, until: number) =>
    post('createDeviceBookingInfo', { requestTokenId: ownerToken, deviceId, bookDetail: { userOpenId: to, bookingStartDate: stamp(from), bookingEndDate: stamp(until) } });
  if ((await share(victim, t + 2 * DAY, t + 2 * DAY + 3600_000)).returnCode === '0') {
    const held = await post('getDeviceAndBookingInfoListByUser', { requestTokenId: victimToken });
    const entry = ((held.myDevices as Json[] | undefined) ?? []).find((d) => d.deviceId === deviceId);
    record("a share two days ahead: the recipient's key and the lock's pictures", [
      entry !== undefined && entry.deviceKey === '',
      (await post('getUserDeviceAddition', { requestTokenId: victimToken, deviceId })).returnCode !== '0',
    ]);
  } else {
    skip("a share two days ahead: the recipient's key and the lock's pictures", 'the share was refused');
  }
  const refused = [];
  for (const [to, from, until] of [
    [owner, t + DAY, t + DAY + 3600_000],
    [`+86 ${owner}`, t + DAY, t + DAY + 3600_000],
    ['abc', t + DAY, t + DAY + 3600_000],
    ['<script>alert(1)</script>', t + DAY, t + DAY + 3600_000],
    [victim, t - 3 * DAY, t - 2 * DAY],
    [victim, t + 3 * DAY, new Date(2099, 11, 31, 23, 59).getTime()],
  ] as const) {
    refused.push((await share(to, from, until)).returnCode !== '0');
  }
  record("shares to one's own number, to no number, wholly past or running to 2099", refused);
  await post('deleteUserDevice', { requestTokenId: ownerToken, deviceId });
}

/** Log requests bounded in lines and per user; texts with NUL refused rather than miscounted. */
async function logCases(post: Post, record: Record_, token: string): Promise<void> {
  record('log requests of 690,000 empty lines and of 201 lines', [
    (await post('writeFrontAppLog', { requestTokenId: token, frontAppLog: Array<string>(690_000).fill('') })).returnCode !== '0',
    (await post('writeFrontAppLog', { requestTokenId: token, frontAppLog: Array<string>(201).fill('x') })).returnCode !== '0',
  ]);
  record('feedback and a log line of NUL characters', [
    (await post('putQuestion', { requestTokenId: token, subject: '', content: '\u0000'.repeat(4000) })).returnCode !== '0',
    (await post('writeFrontAppLog', { requestTokenId: token, frontAppLog: ['\u0000'.repeat(4000)] })).returnCode !== '0',
  ]);
  let limited = false;
  for (let i = 0; i < 100 && !limited; i++) limited = (await post('writeFrontAppLog', { requestTokenId: token, frontAppLog: ['探测'] })).returnCode === 'E430';
  record('100 log requests from one user', [limited]);
}

/**
 * Twenty loopback addresses use up their own SMS and token limits; a bystander on a fresh
 * address must still be served. Only against a server on 127.0.0.1 (the addresses are local).
 */
async function bystanderCases(base: URL, api: string, record: Record_, skip: Skip): Promise<void> {
  const attack = 'a bystander while 20 addresses use up their SMS and token limits';
  if (base.hostname !== '127.0.0.1') {
    skip(attack, 'the server is not on 127.0.0.1');
    return;
  }
  const from = async (address: string, endpoint: string, body: Json) =>
    json((await request(base, 'POST', api + endpoint, { 'Content-Type': 'application/json' }, JSON.stringify({ ...APP, ...body }), address)).text);
  for (let c = 0; c < 20; c++) {
    const address = `127.0.${100 + c}.1`;
    for (const endpoint of ['sendRegistCode', 'getRequetToken']) {
      for (let i = 0; i < 200; i++) if ((await from(address, endpoint, { userOpenId: someNumber() })).returnCode === 'E430') break;
    }
  }
  const bystander = '127.0.200.1';
  record(attack, [
    (await from(bystander, 'sendRegistCode', { userOpenId: someNumber() })).returnCode === '0',
    (await from(bystander, 'getRequetToken', { userOpenId: someNumber() })).returnCode === 'E401',
  ]);
}

export function formatProbe(lines: ProbeLine[]): string {
  const width = Math.max(...lines.map((l) => l.attack.length));
  const rows = lines.map((l) =>
    l.skipped ? `${l.attack.padEnd(width)}  not tried (${l.skipped})` : `${l.attack.padEnd(width)}  tried ${String(l.tried).padStart(2)}  refused ${String(l.refused).padStart(2)}`,
  );
  const tried = lines.reduce((n, l) => n + l.tried, 0);
  const refused = lines.reduce((n, l) => n + l.refused, 0);
  rows.push(`${'all attacks'.padEnd(width)}  tried ${String(tried).padStart(2)}  refused ${String(refused).padStart(2)}  accepted ${tried - refused}`);
  return rows.join('\n');
}

if (require.main === module) {
  const target = process.argv[2] ?? 'http://127.0.0.1:8080';
  runProbe(target).then(
    (lines) => {
      console.log(`Security probe against ${target}\n${formatProbe(lines)}`);
      const accepted = lines.some((l) => l.refused < l.tried);
      process.exit(accepted ? 1 : 0);
    },
    (error: unknown) => {
      console.error(`security probe: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(2);
    },
  );
}
