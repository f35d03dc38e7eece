// The reference server: the app's API under the base path, the development SMS outbox,
// and, when given a folder, the web build.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { checkAppCredentials, requestTokenHash, userForToken } from './auth';
import { readBodyText } from './bodyText';
import { resolveConfig, trustProxyOption, type ServerConfig } from './config';
import { openStorage } from './db';
import { answerBytes, ApiError, isRecord, type Answer, type ServerState } from './endpoints/common';
import { ENDPOINTS } from './endpoints';
import { registerMessageOutbox } from './extensions';
import { seedContent } from './endpoints/info';
import { databaseStore, dropPastCounters } from './rateLimitStore';
import { demoWorldLocks, readFactoryLocksFile, seedRegistry } from './registry';
import { RC, type ReturnCode } from './returnCodes';
import { registerWebBuild } from './webBuild';

export interface StartOptions extends Partial<ServerConfig> {
  /** Folder of the web build; GET requests outside the API are served from it. */
  webRoot?: string;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  /** url followed by the base path, e.g. http://127.0.0.1:8080/openapi/ */
  apiBase: string;
  /**
   * Stops taking connections, lets the requests under way finish (at most `graceMs`, then
   * their connections are cut) and closes the database.
   */
  close(graceMs?: number): Promise<void>;
}

export const HEALTH_PATH = '/healthz';

const HOUR_MS = 3600_000;

export const OUTBOX_PATH = '/dev/sms-outbox';

/** The peer is this machine: 127.0.0.0/8 or ::1, also in IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** A Host header naming this machine: localhost, 127.0.0.0/8 or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(host.trim().toLowerCase());
  if (!m) return false;
  const name = (m[1] ?? '').replace(/\.$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * What the web build needs and no more: its own scripts, its server, pictures it makes
 * itself (data: and blob:), and the style elements and attributes react-native-web writes.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  connectSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  styleSrc: ["'self'", "'unsafe-inline'"],
  fontSrc: ["'self'", 'data:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The development server speaks plain http on loopback; upgrading would break it.
  upgradeInsecureRequests: null,
};

export const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  referrerPolicy: { policy: 'no-referrer' as const },
  // Only meaningful over https, where a deployment's proxy sets it.
  strictTransportSecurity: false,
};

/**
 * The headers helmet's middleware sets with these options. They depend on no request (the
 * policy has no per-request parts), so the middleware runs once, here, on a stand-in answer.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: string | number) => (headers[name.toLowerCase()] = String(value)),
    // X-Powered-By, which neither Node nor fastify sets.
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let fault: unknown;
  helmet(HELMET_OPTIONS)({} as IncomingMessage, answer as unknown as ServerResponse, (e) => (fault = e));
  if (fault !== undefined) throw fault instanceof Error ? fault : new Error(String(fault));
  return headers;
}

/**
 * Helmet's security headers on every answer, handed to fastify with its own headers, which
 * writes them together: setting each on Node's answer costs a check and a copy per header.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}

export const COMPRESS_OPTIONS = {
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  // Quality 5: most of the gain of 11 at a small part of its cost per request.
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
};

// The app reads only the JSON body; the status just helps someone reading the traffic.
const HTTP_STATUS: Partial<Record<ReturnCode, number>> = {
  [RC.BAD_REQUEST]: 400,
  [RC.NOT_FOUND]: 404,
  [RC.TOO_LARGE]: 413,
  [RC.RATE_LIMITED]: 429,
  [RC.INTERNAL]: 500,
};

function answer(reply: FastifyReply, a: Answer): FastifyReply {
  return reply.code(HTTP_STATUS[a.returnCode] ?? 200).type('application/json; charset=utf-8').send(answerBytes(a));
}

/** Runs one API request: envelope, credentials, token, then the endpoint itself. */
export async function handleApiRequest(state: ServerState, name: string, rawBody: unknown): Promise<Answer> {
  try {
    let body: unknown;
    try {
      body = typeof rawBody === 'string' && rawBody !== '' ? JSON.parse(rawBody) : undefined;
    } catch {
      return { returnCode: RC.BAD_REQUEST };
    }
    if (!isRecord(body)) return { returnCode: RC.BAD_REQUEST };
    if (!Object.hasOwn(ENDPOINTS, name)) return { returnCode: RC.NOT_FOUND };
    const endpoint = ENDPOINTS[name] as (typeof ENDPOINTS)[string];
    checkAppCredentials(state, body);
    const tokenHash = endpoint.handleWithToken ? requestTokenHash(body) : null;
    const inOne = tokenHash !== null ? await endpoint.handleWithToken!({ state, body, tokenHash }) : null;
    if (inOne) return inOne;
    const user = endpoint.needsToken ? await userForToken(state, body, endpoint.needsNumber === true) : { id: 0, mobile: '', line: '' };
    return await endpoint.handle({ state, body, user });
  } catch (e) {
    if (e instanceof ApiError) return { returnCode: e.returnCode };
    // Only the error's own message: request bodies may hold tokens, codes and pictures.
    state.cfg.log(`${name}: internal error: ${e instanceof Error ? e.message : String(e)}`);
    return { returnCode: RC.INTERNAL };
  }
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Endpoints whose requests are counted against the limits, by group. */
const LIMITED = {
  auth: ['getRequetToken', 'createUser', 'changeUserOpenIdByRegistCode'],
  sms: ['sendRegistCode'],
} as const;

/** The HTTP application over an open state; `startServer` adds the listener. */
async function buildApp(state: ServerState, webRoot?: string): Promise<FastifyInstance> {
  const { cfg } = state;
  const app = Fastify({
    logger: false,
    // Behind a balancer the peer is the balancer; the client's address is in its header.
    trustProxy: trustProxyOption(cfg.trustProxy),
    bodyLimit: cfg.bodyLimitBytes,
    // A client that trickles its request, or holds an idle connection, is dropped.
    requestTimeout: cfg.requestTimeoutMs,
    connectionTimeout: cfg.idleTimeoutMs,
    http: {
      headersTimeout: cfg.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(cfg.requestTimeoutMs / 4))),
    },
  });
  // JSON only: a form or a text/plain body, which another site's page may send without
  // asking, is refused before it can have an effect. The body is parsed in
  // handleApiRequest, so that malformed JSON still gets an answer in the API's own form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', (_req: FastifyRequest, payload: IncomingMessage) => readBodyText(payload, cfg.bodyLimitBytes));

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode ?? 500;
    const code =
      status === 413 ? RC.TOO_LARGE : status === 429 ? RC.RATE_LIMITED : status >= 400 && status < 500 ? RC.BAD_REQUEST : RC.INTERNAL;
    if (code === RC.INTERNAL) cfg.log(`internal error: ${err.message ?? 'unknown'}`);
    if (code === RC.RATE_LIMITED && !reply.hasHeader('Retry-After')) reply.header('Retry-After', String(cfg.rateWindowSec));
    return answer(reply, { returnCode: code });
  });

  addSecurityHeaders(app);
  await app.register(fastifyCompress, COMPRESS_OPTIONS);
  // The counters live in the database, so a limit holds across every process serving it.
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(state.storage, cfg.now) });
  // Per client address (an IPv6 client by its /64, which one subscriber holds whole) and
  // overall. A request over either gets its own return code at once, never a hang.
  const window = cfg.rateWindowSec * 1000;
  const limiter = (group: keyof typeof LIMITED, perClient: number, overall: number) => {
    const client = app.createRateLimit({ max: perClient, timeWindow: window, keyGenerator: (req) => `${group}:${normalizeIP(req.ip)}` });
    const everyone = app.createRateLimit({ max: overall, timeWindow: window, keyGenerator: () => `${group}:*` });
    let loggedUntil = 0;
    return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
      for (const count of [client, everyone]) {
        const verdict = await count(req);
        if (!verdict.isAllowed && verdict.isExceeded) {
          // The overall limit is a circuit breaker far above normal traffic: its use is news.
          if (count === everyone && cfg.now() >= loggedUntil) {
            loggedUntil = cfg.now() + window;
            cfg.log(`request limits: the overall limit of ${group} requests (${overall} a window) is refusing requests`);
          }
          reply.header('Retry-After', String(verdict.ttlInSeconds));
          throw Object.assign(new Error('rate limited'), { statusCode: 429 });
        }
      }
    };
  };
  const limitedHooks = { auth: limiter('auth', cfg.authPerClient, cfg.authOverall), sms: limiter('sms', cfg.smsPerClient, cfg.smsOverall) };

  for (const group of Object.keys(LIMITED) as (keyof typeof LIMITED)[]) {
    for (const name of LIMITED[group]) {
      app.post(`${cfg.basePath}${name}`, { onRequest: limitedHooks[group] }, (req, reply) =>
        handleApiRequest(state, name, req.body).then((a) => answer(reply, a)),
      );
    }
  }
  app.post<{ Params: { endpoint: string } }>(`${cfg.basePath}:endpoint`, (req, reply) =>
    handleApiRequest(state, req.params.endpoint, req.body).then((a) => answer(reply, a)),
  );

  // For a balancer: 200 while this process's database answers, 503 otherwise.
  app.get(HEALTH_PATH, async (_req, reply) => {
    try {
      await state.storage.ping();
      return reply.code(200).send({ status: 'ok' });
    } catch {
      return reply.code(503).send({ status: 'database unreachable' });
    }
  });

  if (cfg.devOutbox) {
    app.get<{ Querystring: { mobile?: string } }>(OUTBOX_PATH, (req, reply) => {
      // Both the peer and the name it asked for must be this machine: a page under a
      // foreign name that resolves to 127.0.0.1 must not read codes.
      if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
        return reply.code(403).send({ error: 'loopback only' });
      }
      const mobile = typeof req.query.mobile === 'string' ? req.query.mobile : '';
      if (mobile === '') return reply.code(400).send({ error: 'mobile required' });
      const found = state.outbox.get(mobile);
      if (!found) return reply.code(404).send({ error: 'no code sent' });
      return reply.send({ mobile: found.mobile, code: found.code, sentAt: new Date(found.sentAt).toISOString() });
    });
  }

  if (cfg.devOutbox && cfg.extensions) {
    registerMessageOutbox(app, state, (req) => isLoopback(req.socket.remoteAddress) && isLoopbackHost(req.headers.host));
  }

  const isApiPath = (url: string): boolean => url.startsWith(cfg.basePath) || url.startsWith('/dev/') || url === HEALTH_PATH;
  if (webRoot !== undefined) {
    await registerWebBuild(app, webRoot);
  }
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    if (webRoot !== undefined && (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(req.url)) {
      // Routes of the single-page web build all load its index page.
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return answer(reply, { returnCode: RC.NOT_FOUND });
  });
  return app;
}

/** Opens the storage and seeds the registry and the content. */
async function openState(cfg: ServerConfig): Promise<ServerState> {
  const storage = await openStorage({ databaseUrl: cfg.databaseUrl, dataDir: cfg.dataDir, poolSize: cfg.dbPoolSize });
  try {
    await seedRegistry(storage, [...readFactoryLocksFile(cfg.factoryLocksFile), ...demoWorldLocks()]);
    await seedContent(storage);
  } catch (e) {
    await storage.close();
    throw e;
  }
  return { cfg, storage, db: storage.db, outbox: new Map() };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { webRoot, ...settings } = options;
  const state = await openState(resolveConfig(settings));
  const { cfg, storage } = state;
  let app: FastifyInstance;
  try {
    app = await buildApp(state, webRoot);
    await app.listen({ host: cfg.host, port: cfg.port });
  } catch (e) {
    await storage.close();
    throw e;
  }
  const windowMs = cfg.rateWindowSec * 1000;
  const sweep = setInterval(() => {
    // The longest window kept is the hour of the per-number SMS counters.
    dropPastCounters(storage, Math.max(windowMs, HOUR_MS), cfg.now()).catch(() => undefined);
  }, windowMs);
  sweep.unref();
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${hostForUrl(cfg.host)}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    apiBase: url + cfg.basePath,
    close(graceMs = cfg.stopGraceMs) {
      closing ??= (async () => {
        clearInterval(sweep);
        // Idle keep-alive connections go at once; a request still running past the grace
        // has its connection cut, so that a stop is bounded.
        const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
        try {
          await app.close();
        } finally {
          clearTimeout(cut);
          await storage.close();
        }
      })();
      return closing;
    },
  };
}

/** Ends the process once the server has closed after Ctrl-C or a termination signal. */
export function closeOnSignals(server: RunningServer): void {
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
