// HTTP over fetch (browser and phone), aborted by the deadline wrapper.
import type { AbortableHttp } from '../httpDeadline';
import { TransportError } from '../types';

/**
 * The default looks up `globalThis.fetch` at each call, so a later replacement is used.
 */
export function makeFetchHttp(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): AbortableHttp {
  return {
    async post(request, signal) {
      let response: Response;
      try {
        response = await fetchImpl(request.url, { method: 'POST', headers: request.headers, body: request.body, signal });
      } catch (error) {
        throw new TransportError(error instanceof Error ? error.message : String(error));
      }
      let text: string;
      try {
        // The connection can still fail or be aborted after the headers arrive, so reading the
        // body gets the same error type.
        text = await response.text();
      } catch (error) {
        throw new TransportError(error instanceof Error ? error.message : String(error));
      }
      // Statuses such as 404 or 500 are returned, not thrown.
      return { status: response.status, text };
    },
  };
}
