// The browser build: time from opening the page to the main tabs on screen, against the
// reference server on loopback, and the size of the main script (raw and gzip).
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
    for (let i = 0; i < RUNS; i++) {
      // A fresh profile each time: empty cache and storage, as on a first visit.
      const context = await harness.newContext();
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(harness.url);
      await page.getByTestId('mainTabs').waitFor({ state: 'visible', timeout: 30_000 });
      times.push(performance.now() - started);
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
    };
  } finally {
    await harness.close();
  }
}
