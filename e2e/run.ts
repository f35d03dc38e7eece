// The browser journeys: the web build against the reference server in headless Chromium.
// `npm test` runs this after jest. Without Chromium it explains how to install it and
// skips, except with CI=true, where a missing Chromium is a failure.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, INSTALL_HINT } from './chromium';
import { startHarness } from './harness';
import type { Journey } from './journey';
import { accessibilityJourneys } from './journeys/accessibility';
import { accountJourneys } from './journeys/account';
import { firstJourneys } from './journeys/firstJourney';
import { artworkJourneys } from './journeys/artwork';
import { infoJourneys } from './journeys/info';
import { lockDetailJourneys } from './journeys/lockDetail';
import { securityJourneys } from './journeys/security';
import { shellJourneys } from './journeys/shell';
import { shareJourneys } from './journeys/share';

/**
 * The order here is the order of the run.
 */
const JOURNEYS: Journey[] = [...shellJourneys, ...firstJourneys, ...securityJourneys, ...lockDetailJourneys, ...accountJourneys, ...infoJourneys, ...shareJourneys, ...artworkJourneys, ...accessibilityJourneys];
const ARTIFACTS = join(__dirname, 'artifacts');
const JOURNEY_TIMEOUT_MS = 60_000;

/**
 * Each run of characters other than letters and digits becomes one dash, and a dash at either end
 * goes: "Log in: wrong PIN!" gives "Log-in-wrong-PIN". Text with no letter or digit gives "step",
 * so a file name is never empty.
 */
function slug(text: string, max = 60): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, max) || 'step';
}

/**
 * The race only stops the waiting: a promise that loses to the timer keeps running. For a journey,
 * `main` then closes its browser context.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  // Clearing the timer on either outcome keeps a finished journey from leaving a minute-long timer
  // behind.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function main(): Promise<number> {
  const ci = process.env.CI === 'true' || process.env.CI === '1';
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable` : 'No Chromium on PATH';
    if (ci) {
      console.error(`e2e: ${where}. ${INSTALL_HINT}`);
      return 1;
    }
    console.log(`e2e: ${where}; the browser journeys are skipped. ${INSTALL_HINT}`);
    return 0;
  }
  // Arguments are joined with spaces, so several words work unquoted as one phrase, matched
  // anywhere in a journey's name whatever its case. No arguments selects all journeys.
  const only = process.argv.slice(2).join(' ').toLowerCase();
  const journeys = JOURNEYS.filter((j) => !only || j.name.toLowerCase().includes(only));

  // `force` lets the first run pass, when there is no directory to remove.
  rmSync(ARTIFACTS, { recursive: true, force: true });
  console.log(`e2e: ${journeys.length} journeys in ${chromiumPath}`);
  const started = Date.now();
  const harness = await startHarness(chromiumPath, (line) => console.log(`e2e: ${line}`));
  let failures = 0;
  try {
    for (const [index, journey] of journeys.entries()) {
      // Numbers count the selected journeys, so a filtered run starts again at 01.
      const dir = join(ARTIFACTS, `${String(index + 1).padStart(2, '0')}-${slug(journey.name)}`);
      mkdirSync(dir, { recursive: true });
      const context = await harness.newContext({ ...journey.viewport, deviceScaleFactor: journey.deviceScaleFactor });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      // An error raised in the page does not reject the journey's promise, so messages are
      // gathered here and checked once the journey has finished.
      page.on('pageerror', (error) => pageErrors.push(error.message));
      let steps = 0;
      // A journey with a second page passes it as `other`. Both pages share one counter, so the
      // files sort in the order taken.
      const step = async (label: string, other = page) => {
        steps += 1;
        await other.screenshot({ path: join(dir, `${String(steps).padStart(2, '0')}-${slug(label)}.png`) });
      };
      const t0 = Date.now();
      try {
        await withTimeout(journey.run({ page, harness, url: harness.url, step }), JOURNEY_TIMEOUT_MS, journey.name);
        if (pageErrors.length > 0) throw new Error(`the page raised: ${pageErrors.join(' | ')}`);
        console.log(`  ✓ ${journey.name} (${Date.now() - t0} ms)`);
      } catch (error) {
        failures += 1;
        // The page may already be gone. A rejection here would leave the catch block and end the
        // whole run, so it is dropped and the next journey still starts.
        await page.screenshot({ path: join(dir, 'failure.png') }).catch(() => undefined);
        console.log(`  ✗ ${journey.name}\n      ${error instanceof Error ? error.message.split('\n').join('\n      ') : String(error)}`);
        console.log(`      screenshots: ${dir}`);
      } finally {
        await context.close().catch(() => undefined);
      }
    }
  } finally {
    // Runs even when preparing a journey throws, for example in `newContext`, which lies outside
    // the inner try.
    await harness.close();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`e2e: ${journeys.length - failures} passed, ${failures} failed (${seconds} s); screenshots in e2e/artifacts/`);
  return failures > 0 ? 1 : 0;
}

// Exiting explicitly ends the process even if something still holds the event loop open. A harness
// that fails to start lands in the second handler and exits with 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`e2e: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
