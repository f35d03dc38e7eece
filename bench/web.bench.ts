// The browser build: time from opening the page to the main tabs on screen, against the
// reference server on loopback, the size of the main script (raw and gzip), and the bytes a
// first visit transfers.
// Targets: under 1.5 s to the tabs; under 450 KB of gzip.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { startHarness } from '../e2e/harness';
import { mainBundlePath } from '../scripts/buildWeb';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<Record<string, string | number>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  const harness = await startHarness(chromiumPath);
  try {
    const times: number[] = [];
    let transferred = 0;
    for (let i = 0; i < RUNS; i++) {
      // A fresh profile each time: empty cache and storage, as on a first visit.
      const context = await harness.newContext();
      const page = await context.newPage();
      // What crosses the wire for the page, as the browser received it (compressed bodies).
      const sizes: Promise<number>[] = [];
      page.on('requestfinished', (request) => {
        sizes.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
      });
      const started = performance.now();
      await page.goto(harness.url);
      await page.getByTestId('mainTabs').waitFor({ state: 'visible', timeout: 30_000 });
      times.push(performance.now() - started);
      await page.waitForLoadState('networkidle');
      if (i === 0) transferred = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
      await context.close();
    }
    const bundle = readFileSync(mainBundlePath());
    const gzip = gzipSync(bundle, { level: 9 }).length;
    return {
      'page load → main tabs, first (ms)': Math.round(times[0]!),
      [`page load → main tabs, median of ${RUNS} (ms)`]: Math.round(median(times)),
      'page load → main tabs, target (ms)': 1500,
      'main bundle raw (KB)': (bundle.length / 1024).toFixed(1),
      'main bundle gzip (KB)': (gzip / 1024).toFixed(1),
      'main bundle gzip, target (KB)': 450,
      'first page load, signed out, bytes transferred (KB)': (transferred / 1024).toFixed(1),
      'bytes transferred, target (KB)': 600,
    };
  } finally {
    await harness.close();
  }
}
