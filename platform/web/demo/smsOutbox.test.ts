// The device panel's view of the SMS outbox: only numbers this page asked a code for, each
// with the latest code the outbox holds.
import type { HttpRequest, HttpService } from '../../types';
import { SmsOutboxWatch } from './smsOutbox';

/**
 * The address the watch is built with; the expected requests below are this string plus a mobile
 * query.
 */
const OUTBOX = 'http://127.0.0.1:8080/dev/sms-outbox';

/**
 * The fake outbox looks a number up in codes at the moment of the fetch, so a test can add a code
 * to the same object later and have the next read find it.
 */
function world(codes: Record<string, string>) {
  const asked: string[] = [];
  const fetchImpl = (async (url: string) => {
    asked.push(url);
    const mobile = new URL(url).searchParams.get('mobile') ?? '';
    const code = codes[mobile];
    // A number without a code gets a 404. refresh then leaves the code null without reading the
    // body, so the error text never reaches the snapshot.
    return code
      ? ({ ok: true, json: async () => ({ mobile, code }) } as Response)
      : ({ ok: false, status: 404, json: async () => ({ error: 'no code sent' }) } as Response);
  }) as unknown as typeof fetch;
  const server: HttpService = { post: async () => ({ status: 200, text: '{"returnCode":"0"}' }) };
  const watch = new SmsOutboxWatch(OUTBOX, fetchImpl);
  const http = watch.wrap(server);
  const post = (endpoint: string, body: object): Promise<unknown> =>
    http.post({ url: `http://127.0.0.1:8080/openapi/${endpoint}`, headers: {}, body: JSON.stringify(body) } satisfies HttpRequest);
  return { watch, post, asked };
}

/**
 * The wrapped post resolves without waiting for the outbox read that noteMobile starts. A zero
 * timeout runs after the pending promise callbacks, so the snapshot is up to date by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the SMS codes of this page', () => {
  it('lists the numbers this page asked codes for, newest first, with the outbox\'s code', async () => {
    const { watch, post, asked } = world({ '13800000001': '482913', '13900000002': '771204' });
    const changes: number[] = [];
    watch.subscribe(() => changes.push(watch.snapshot().length));
    await post('sendRegistCode', { userOpenId: '13800000001', frontAppOpenId: 'tavorelkin' });
    // This URL does not end in /sendRegistCode, so the number 13700000003 must appear neither in
    // the list nor among the outbox requests.
    await post('createUser', { userOpenId: '13700000003', registCode: '1' });
    await post('sendRegistCode', { userOpenId: '13900000002' });
    await settle();
    expect(watch.snapshot()).toEqual([
      { mobile: '13900000002', code: '771204' },
      { mobile: '13800000001', code: '482913' },
    ]);
    // A code request reads the outbox for its own number alone: the second post does not ask for
    // 13800000001 again.
    expect(asked).toEqual([`${OUTBOX}?mobile=13800000001`, `${OUTBOX}?mobile=13900000002`]);
    expect(changes.length).toBeGreaterThan(0);
  });

  it('shows a number without a code while the outbox holds none, and reads again on refresh', async () => {
    const codes: Record<string, string> = {};
    const { watch, post } = world(codes);
    await post('sendRegistCode', { userOpenId: '13800000001' });
    await settle();
    expect(watch.snapshot()).toEqual([{ mobile: '13800000001', code: null }]);
    codes['13800000001'] = '110302';
    // Without an argument refresh reads every noted number, and awaiting it covers the publish
    // too, so no settle is needed here.
    await watch.refresh();
    expect(watch.snapshot()).toEqual([{ mobile: '13800000001', code: '110302' }]);
  });

  it('ignores bodies without a plain number', async () => {
    const { watch, post } = world({});
    // Neither body yields a number: '../../x' fails the check for 1 to 20 digits, and the other
    // has no userOpenId at all.
    await post('sendRegistCode', { userOpenId: '../../x' });
    await post('sendRegistCode', { other: 1 });
    await settle();
    expect(watch.snapshot()).toEqual([]);
  });
});
