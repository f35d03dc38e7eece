// The browser build under its security headers: the page and its bundle arrive with the
// policy, compressed and cached as they should, the app signs in under the policy without a
// violation (the harness fails a journey on any), and a form that another site's page posts
// to the API has no effect.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { check, dialogButton, gone, selectedTab, visible, type Journey } from '../journey';

const MOBILE = '13800000071';
const VICTIM = '13800000072';

/** Another site: a page whose form posts JSON-looking text to the API, as a text/plain form. */
function attackerSite(apiBase: string): Promise<{ url: string; close(): Promise<void> }> {
  const field = `{"frontAppOpenId":"tavorelkin","frontAppPassword":"Qz907531","userOpenId":"${VICTIM}","x":"`;
  const page = `<!doctype html><title>另一个网站</title>
<form id="f" method="POST" action="${apiBase}sendRegistCode" enctype="text/plain">
<input type="hidden" name='${field}' value='"}'></form>
<script>document.getElementById('f').submit()</script>`;
  const server = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page));
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      // Another port is another origin than the app's.
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

export const securityJourneys: Journey[] = [
  {
    name: 'security headers, sign-in under the policy, a cross-site form post without effect',
    async run({ page, url, harness, step }) {
      const bundleHeaders: Record<string, string>[] = [];
      page.on('response', (response) => {
        if (/\/_expo\/static\/js\/.*\.js$/.test(response.url())) bundleHeaders.push(response.headers());
      });
      const response = await page.goto(url);
      const headers = response?.headers() ?? {};
      const csp = headers['content-security-policy'] ?? '';
      check(/script-src 'self'(;|$)/.test(csp), `the page's policy lets scripts only from itself: ${csp}`);
      check(csp.includes("frame-ancestors 'none'"), 'the page cannot be framed');
      check(headers['x-content-type-options'] === 'nosniff', 'nosniff');
      check(headers['referrer-policy'] === 'no-referrer', 'no referrer');
      check(headers['cache-control'] === 'no-cache', `index.html is revalidated: ${headers['cache-control']}`);
      await visible(selectedTab(page, '我的车位'));
      const bundle = bundleHeaders[0];
      check(bundle !== undefined, 'the bundle was loaded');
      check(bundle['content-encoding'] === 'br' || bundle['content-encoding'] === 'gzip', `the bundle is compressed: ${bundle['content-encoding']}`);
      check(bundle['cache-control'] === 'public, max-age=31536000, immutable', 'the hashed bundle is cached for a year');
      await step('the start under the security policy');

      await page.getByText('扫码添加Tavorelkin车位锁').click();
      await dialogButton(page, 'OK').click();
      await visible(page.getByPlaceholder('请输入手机号'));
      await page.getByPlaceholder('请输入手机号').fill(MOBILE);
      await page.getByTestId('loginCodeButton').click();
      await visible(page.getByTestId('loginCodeButton').getByText(/已发送\(\d+s\)/));
      const answer = await fetch(`${harness.server.url}/dev/sms-outbox?mobile=${MOBILE}`);
      check(answer.ok, `the SMS outbox answered ${answer.status}`);
      const { code } = (await answer.json()) as { code: string };
      await page.getByPlaceholder('请输入验证码').fill(code);
      await step('number and code entered');
      await page.getByTestId('loginButton').click();
      await gone(page.getByPlaceholder('请输入手机号'));
      await visible(selectedTab(page, '我的车位'));
      await step('signed in, no policy violation on the way');

      const attacker = await attackerSite(harness.server.apiBase);
      try {
        const other = await page.context().newPage();
        await other.goto(attacker.url);
        // The form's target answers; wait for it so the request surely reached the server.
        await other.waitForURL(/sendRegistCode/, { timeout: 10_000 });
        await step('the other site posted its form');
        const body = (await other.textContent('body')) ?? '';
        check(body.includes('E400'), `the API refused the form post: ${body}`);
        const outbox = await fetch(`${harness.server.url}/dev/sms-outbox?mobile=${VICTIM}`);
        check(outbox.status === 404, 'no SMS was sent for the form post');
        await other.close();
      } finally {
        await attacker.close();
      }
    },
  },
];
