// The browser build under its security headers: the page and its bundle arrive with the
// policy, compressed and cached as they should, the app signs in under the policy without a
// violation (a page error fails the journey), and a form that another site's page posts to
// the API has no effect.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '../fixtures';
import { dialogButton, selectedTab } from '../helpers';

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

test('security headers, sign-in under the policy, a cross-site form post without effect', async ({ page, url, harness, outbox, step }) => {
  await step('the start under the security policy', async () => {
    const bundleHeaders: Record<string, string>[] = [];
    page.on('response', (response) => {
      if (/\/_expo\/static\/js\/.*\.js$/.test(response.url())) bundleHeaders.push(response.headers());
    });
    const response = await page.goto(url);
    const headers = response?.headers() ?? {};
    const csp = headers['content-security-policy'] ?? '';
    expect(csp, "the page's policy lets scripts only from itself").toMatch(/script-src 'self'(;|$)/);
    expect(csp, 'the page cannot be framed').toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options'], 'nosniff').toBe('nosniff');
    expect(headers['referrer-policy'], 'no referrer').toBe('no-referrer');
    expect(headers['cache-control'], 'index.html is revalidated').toBe('no-cache');
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    const bundle = bundleHeaders[0];
    expect(bundle, 'the bundle was loaded').toBeDefined();
    expect(['br', 'gzip'], `the bundle is compressed: ${bundle!['content-encoding']}`).toContain(bundle!['content-encoding']);
    expect(bundle!['cache-control'], 'the hashed bundle is cached for a year').toBe('public, max-age=31536000, immutable');
  });

  await step('number and code entered', async () => {
    await page.getByText('扫码添加Tavorelkin车位锁').click();
    await dialogButton(page, 'OK').click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await page.getByPlaceholder('请输入手机号').fill(MOBILE);
    await page.getByTestId('loginCodeButton').click();
    await expect(page.getByTestId('loginCodeButton').getByText(/已发送\(\d+s\)/)).toBeVisible();
    await page.getByPlaceholder('请输入验证码').fill(await outbox.code(MOBILE));
  });
  await step('signed in, no policy violation on the way', async () => {
    await page.getByTestId('loginButton').click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
    await expect(selectedTab(page, '我的车位')).toBeVisible();
  });

  const attacker = await attackerSite(harness.server.apiBase);
  try {
    const other = await page.context().newPage();
    await step('the other site posted its form', async () => {
      await other.goto(attacker.url);
      // The form's target answers; wait for it so the request surely reached the server.
      await other.waitForURL(/sendRegistCode/, { timeout: 10_000 });
    });
    await expect(other.locator('body'), 'the API refused the form post').toContainText('E400');
    const sent = await fetch(`${outbox.url}?mobile=${VICTIM}`);
    expect(sent.status, 'no SMS was sent for the form post').toBe(404);
    await other.close();
  } finally {
    await attacker.close();
  }
});
