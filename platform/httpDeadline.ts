// The deadline of the http contract: a request without an answer in time fails as a
// transport error, and the underlying request is aborted where the platform can.
import { withinDeadline } from './deadline';
import { TransportError, type HttpRequest, type HttpResponse, type HttpService } from './types';

/** An http implementation that can be told to give up. */
export interface AbortableHttp {
  post(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}

export function deadlineText(ms: number): string {
  return `no answer within ${ms / 1000} s: the request deadline passed`;
}

function asTransportError(error: unknown): TransportError {
  return error instanceof TransportError ? error : new TransportError(error instanceof Error ? error.message : String(error));
}

/** `deadlineMs` is asked at each request, so a changed setting applies to the next one. */
export function withDeadline(inner: AbortableHttp, deadlineMs: () => number): HttpService {
  return {
    post(request) {
      const ms = deadlineMs();
      const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
      let pending: Promise<HttpResponse>;
      try {
        pending = inner.post(request, controller?.signal);
      } catch (error) {
        pending = Promise.reject(error);
      }
      return withinDeadline(
        pending.catch((error: unknown) => Promise.reject(asTransportError(error))),
        ms,
        () => {
          controller?.abort();
          return new TransportError(deadlineText(ms), 'deadline');
        },
      );
    },
  } satisfies HttpService;
}
