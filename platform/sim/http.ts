// The http service of the tests: answers come from a script (per endpoint, in order), or the
// requests are forwarded to a real server. A request the script does not cover fails, and the
// test fails with it (see jestSetup.ts).
import { TransportError, type HttpRequest, type HttpResponse } from '../types';
import type { AbortableHttp } from '../httpDeadline';

export interface SimHttpRequest {
  /** The last segment of the address. */
  endpoint: string;
  url: string;
  headers: Record<string, string>;
  /** The body parsed as JSON (undefined when it is not JSON). */
  body: Record<string, unknown>;
  text: string;
}

const REPLY = Symbol('SimReply');

/** A scripted reply other than a plain JSON answer; made by `SimReply`. */
export type SimReplyValue = { readonly [REPLY]: true } & (
  | { kind: 'json'; status: number; json: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'fail'; message: string }
  | { kind: 'hang' }
);

export const SimReply = {
  /** A JSON answer with another HTTP status. */
  json: (json: unknown, status = 200): SimReplyValue => ({ [REPLY]: true, kind: 'json', status, json }),
  /** An answer body that is sent as it is (not JSON, say). */
  text: (text: string, status = 200): SimReplyValue => ({ [REPLY]: true, kind: 'text', status, text }),
  /** A transport failure with this text. */
  fail: (message = 'Network request failed'): SimReplyValue => ({ [REPLY]: true, kind: 'fail', message }),
  /** No answer ever (the deadline ends it). */
  hang: (): SimReplyValue => ({ [REPLY]: true, kind: 'hang' }),
};

function isReplyValue(value: unknown): value is SimReplyValue {
  return typeof value === 'object' && value !== null && REPLY in value;
}

/** A reply, or a function of the request giving one (possibly later). A plain value is JSON. */
export type SimResponder =
  | ((request: SimHttpRequest) => unknown)
  | SimReplyValue
  | Record<string, unknown>
  | readonly unknown[]
  | string
  | number
  | boolean
  | null;

interface ScriptEntry {
  endpoint: string;
  responder: SimResponder;
  remaining: number;
}

/** Sends a request to a real server (see nodeForward.ts). */
export type HttpForwarder = (request: HttpRequest, signal?: AbortSignal) => Promise<HttpResponse>;

const live = new Set<SimHttp>();

/** Unscripted requests of every sim http made since the last call; used after each test. */
export function takeUnscriptedRequests(): string[] {
  const all: string[] = [];
  for (const http of live) all.push(...http.unscripted.splice(0));
  live.clear();
  return all;
}

/**
 * How a server of the plain API answers the app's question for extensions (as any endpoint it
 * lacks), unless a test scripts another answer.
 */
const PLAIN_SERVER: Record<string, ScriptEntry> = {
  getServerFeatures: { endpoint: 'getServerFeatures', responder: { returnCode: 'E404' }, remaining: Infinity },
};

export class SimHttp implements AbortableHttp {
  readonly requests: SimHttpRequest[] = [];
  readonly unscripted: string[] = [];
  private readonly script: ScriptEntry[] = [];
  private forwarder: HttpForwarder | null;

  constructor(forwarder?: HttpForwarder) {
    this.forwarder = forwarder ?? null;
    live.add(this);
  }

  /**
   * Answers the next `times` requests to `endpoint` (default: every one) with `responder`.
   * Entries are used in the order they were added.
   */
  on(endpoint: string, responder: SimResponder, times = Infinity): this {
    this.script.push({ endpoint, responder, remaining: times });
    return this;
  }

  /** Answers the next request to `endpoint` once. */
  once(endpoint: string, responder: SimResponder): this {
    return this.on(endpoint, responder, 1);
  }

  /** From now on, requests go to a real server. */
  forward(forwarder: HttpForwarder): void {
    this.forwarder = forwarder;
  }

  /** The bodies sent to `endpoint`, in order. */
  bodiesTo(endpoint: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.body);
  }

  async post(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const endpoint = request.url.substring(request.url.lastIndexOf('/') + 1);
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(request.body) as Record<string, unknown>;
    } catch {
      body = undefined as unknown as Record<string, unknown>;
    }
    const recorded: SimHttpRequest = { endpoint, url: request.url, headers: { ...request.headers }, body, text: request.body };
    this.requests.push(recorded);
    if (this.forwarder) return this.forwarder(request, signal);
    const entry = this.script.find((e) => e.endpoint === endpoint && e.remaining > 0) ?? PLAIN_SERVER[endpoint];
    if (!entry) {
      this.unscripted.push(`${endpoint} ${request.body}`);
      live.add(this);
      throw new TransportError(`unscripted request to ${endpoint}`);
    }
    entry.remaining -= 1;
    const produced = typeof entry.responder === 'function' ? await (entry.responder as (r: SimHttpRequest) => unknown)(recorded) : entry.responder;
    const reply = isReplyValue(produced) ? produced : SimReply.json(produced);
    switch (reply.kind) {
      case 'json':
        return { status: reply.status, text: JSON.stringify(reply.json) };
      case 'text':
        return { status: reply.status, text: reply.text };
      case 'fail':
        throw new TransportError(reply.message);
      case 'hang':
        return new Promise<HttpResponse>(() => undefined);
    }
  }
}
