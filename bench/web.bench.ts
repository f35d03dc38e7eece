// The browser build's first visit, signed out: the bytes it transfers at screen densities 1, 2
// and 3, for a client that takes gzip only and one that also takes br, the API requests it
// sends before anything asks for them, and the time from opening the page to the main tabs,
// with the CPU as it is and slowed 4× (as a mid-range phone), against the reference server
// on loopback. Also the size of the script the start loads.
// Targets: ≤ 450 KB per first load; 0 API requests; ≤ 1.5 s to the tabs.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { startHarness, type Harness } from '../e2e/harness';
import { DIST, mainBundlePath } from '../scripts/buildWeb';

const RUNS = 5;
const DENSITIES = [1, 2, 3] as const;
/** What browsers send: br only where they take it. */
const CLIENTS = { gzip: 'gzip, deflate', br: 'gzip, deflate, br' } as const;
const CPU = [1, 4] as const;

const KB = (bytes: number) => (bytes / 1024).toFixed(1);
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const spread = (values: number[], format: (n: number) => string) => {
  const s = sorted(values);
  return `${format(s[0]!)} / ${format(s[Math.floor(s.length / 2)]!)} / ${format(s[s.length - 1]!)}`;
};

interface Visit {
  bytes: number;
  apiRequests: string[];
  toTabs: number;
}

async function visit(harness: Harness, density: number, acceptEncoding: string, cpu: number): Promise<Visit> {
  // A fresh profile each time: empty cache and storage, as on a first visit.
  const context = await harness.newContext({ deviceScaleFactor: density });
  try {
    await context.setExtraHTTPHeaders({ 'Accept-Encoding': acceptEncoding });
    const page = await context.newPage();
    if (cpu !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    const sizes: Promise<number>[] = [];
    const apiRequests: string[] = [];
    // What crosses the wire, as the browser received it (compressed bodies and headers).
    page.on('requestfinished', (request) => {
      sizes.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
    });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/openapi/')) apiRequests.push(path.slice('/openapi/'.length));
    });
    const started = performance.now();
    await page.goto(harness.url);
    await page.getByTestId('mainTabs').waitFor({ state: 'visible', timeout: 60_000 });
    const toTabs = performance.now() - started;
    await page.waitForLoadState('networkidle');
    const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    return { bytes, apiRequests, toTabs };
  } finally {
    await context.close();
  }
}

/** The scripts a start loads: the entry bundle and what the HTML names. */
function startScripts(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const named = [...html.matchAll(/src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => join(DIST, m[1]!));
  return named.length > 0 ? named : [mainBundlePath()];
}

export async function run(): Promise<Record<string, string | number>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  const harness = await startHarness(chromiumPath);
  try {
    const figures: Record<string, string | number> = {};
    let requests: string[] = [];
    for (const density of DENSITIES) {
      for (const [client, header] of Object.entries(CLIENTS)) {
        const bytes: number[] = [];
        const times: Record<number, number[]> = { 1: [], 4: [] };
        for (const cpu of CPU) {
          for (let i = 0; i < RUNS; i++) {
            const v = await visit(harness, density, header, cpu);
            times[cpu]!.push(v.toTabs);
            if (cpu === 1) bytes.push(v.bytes);
            if (v.apiRequests.length > requests.length) requests = v.apiRequests;
          }
        }
        const label = `density ${density}, ${client}`;
        figures[`first load, ${label}, KB (min / median / max of ${RUNS})`] = spread(bytes, KB);
        figures[`page load → main tabs, ${label}, 1× | 4× CPU, ms`] =
          `${spread(times[1]!, (n) => n.toFixed(0))} | ${spread(times[4]!, (n) => n.toFixed(0))}`;
      }
    }
    figures['first load, target (KB)'] = '≤ 450 each';
    figures['page load → main tabs, target (ms)'] = '≤ 1500';
    figures['API requests on a signed-out first load'] = requests.length === 0 ? '0' : `${requests.length} (${requests.join(', ')})`;

    const scripts = startScripts().map((file) => readFileSync(file));
    const raw = scripts.reduce((a, b) => a + b.length, 0);
    const gzip = scripts.reduce((a, b) => a + gzipSync(b, { level: 9 }).length, 0);
    const br = scripts.reduce((a, b) => a + brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0);
    figures['script of the start, raw | gzip | br (KB)'] = `${KB(raw)} | ${KB(gzip)} | ${KB(br)}`;
    const chunks = readdirSync(join(DIST, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'));
    figures["script files in the build"] = chunks.length;
    return figures;
  } finally {
    await harness.close();
  }
}
