// Lighthouse (pinned, mobile: its emulated phone, slow 4G and 4× CPU) on the served web build,
// signed out, first visit, against the reference server on loopback, in Debian's Chromium.
// Targets: performance ≥ 97, SEO ≥ 95.
import { launch } from 'chrome-launcher';
import { CHROMIUM_FLAGS, findChromium, INSTALL_HINT } from '../e2e/chromium';
import { startJourneyServer } from '../e2e/harness';
import { buildWeb } from '../scripts/buildWeb';

const RUNS = 5;

interface Result {
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Result } | undefined>;

const spread = (values: number[], digits = 0) => {
  if (values.length === 0) return '-';
  const s = [...values].sort((a, b) => a - b);
  return `${s[0]!.toFixed(digits)} / ${s[Math.floor(s.length / 2)]!.toFixed(digits)} / ${s[s.length - 1]!.toFixed(digits)}`;
};

export async function run(): Promise<Record<string, string | number>> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  await buildWeb({ quiet: true });
  // Lighthouse is published as ES modules only.
  const lighthouse = ((await import('lighthouse')) as unknown as { default: RunLighthouse }).default;
  const served = await startJourneyServer();
  const flags = [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const figures: Record<string, number[]> = { performance: [], seo: [], fcp: [], lcp: [], tbt: [], unusedJs: [] };
  const failures: string[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A browser of its own each run: an empty cache and storage, as on a first visit.
      const chrome = await launch({ chromePath, chromeFlags: flags });
      try {
        const result = await lighthouse(served.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'seo'] });
        if (!result) throw new Error('Lighthouse gave no result');
        const { categories, audits, runtimeError } = result.lhr;
        // A run that Lighthouse itself could not complete has no scores; it is reported apart.
        if (runtimeError) {
          failures.push(runtimeError.code);
          continue;
        }
        figures.performance!.push((categories.performance?.score ?? 0) * 100);
        figures.seo!.push((categories.seo?.score ?? 0) * 100);
        figures.fcp!.push(audits['first-contentful-paint']?.numericValue ?? NaN);
        figures.lcp!.push(audits['largest-contentful-paint']?.numericValue ?? NaN);
        figures.tbt!.push(audits['total-blocking-time']?.numericValue ?? NaN);
        figures.unusedJs!.push((audits['unused-javascript']?.numericValue ?? 0) / 1);
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await served.close();
  }
  return {
    [`performance score, min / median / max of ${RUNS}`]: spread(figures.performance!),
    'performance target': '≥ 97',
    [`SEO score, min / median / max of ${RUNS}`]: spread(figures.seo!),
    'SEO target': '≥ 95',
    'first contentful paint | largest contentful paint | total blocking time (ms, medians)': [figures.fcp!, figures.lcp!, figures.tbt!]
      .map((v) => spread(v).split(' / ')[1])
      .join(' | '),
    'unused JavaScript, estimated saving (ms, median)': spread(figures.unusedJs!).split(' / ')[1]!,
    'runs Lighthouse could not complete': failures.length === 0 ? '0' : `${failures.length} (${failures.join(', ')})`,
  };
}
