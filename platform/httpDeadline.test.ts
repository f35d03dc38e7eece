/*
 * Puts withDeadline over small hand-made inner posts: one that stays open until the test answers
 * it, and one that rejects at once. A fake clock decides when the deadline passes, so the order of
 * expiry and answer is fixed by the test.
 */
import { withDeadline, type AbortableHttp } from './httpDeadline';
import { TransportError, type HttpResponse } from './types';

describe('withDeadline', () => {
  // The deadline's setTimeout moves only when a test advances it; setImmediate stays real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const request = { url: 'https://x/openapi/a', headers: {}, body: '{}' };

  it('fails a request without an answer at the deadline, aborts it, and ignores a late answer', async () => {
    let signal: AbortSignal | undefined;
    // Each post replaces this with its own resolver, so a call reaches the latest request.
    let answer: (r: HttpResponse) => void = () => undefined;
    const inner: AbortableHttp = {
      post: (_, s) => {
        signal = s;
        return new Promise((resolve) => (answer = resolve));
      },
    };
    let ms = 1500;
    const http = withDeadline(inner, () => ms);
    const outcome = http.post(request).then(
      () => 'answered',
      (e: Error) => `${e.name}: ${e.message}`,
    );
    jest.advanceTimersByTime(1500);
    // The timer has already rejected at 1500 ms, so this answer changes nothing.
    answer({ status: 200, text: '{}' });
    expect(await outcome).toBe('TransportError: no answer within 1.5 s: the request deadline passed');
    expect(signal?.aborted).toBe(true);
    // Read afresh by the next post.
    ms = 20000;
    const next = http.post(request);
    answer({ status: 200, text: '{"returnCode":"0"}' });
    await expect(next).resolves.toEqual({ status: 200, text: '{"returnCode":"0"}' });
  });

  it('hands on other failures as transport errors with their text', async () => {
    const http = withDeadline({ post: () => Promise.reject(new TypeError('Network request failed')) }, () => 20000);
    const error = await http.post(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as Error).message).toBe('Network request failed');
  });
});
