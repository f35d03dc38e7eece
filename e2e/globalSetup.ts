// Before the journeys: without Chromium, the install hint (with CI=true a missing Chromium is a
// failure; otherwise every journey is skipped); with it, a current web build, made once for
// every worker's server.
import { buildWeb } from '../scripts/buildWeb';
import { findChromium, INSTALL_HINT } from './chromium';

export default async function globalSetup(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable` : 'No Chromium on PATH';
    if (process.env.CI === 'true' || process.env.CI === '1') throw new Error(`e2e: ${where}. ${INSTALL_HINT}`);
    console.log(`e2e: ${where}; the browser journeys are skipped. ${INSTALL_HINT}`);
    return;
  }
  const build = await buildWeb({ quiet: true });
  console.log(`e2e: ${build.built ? 'built the web app' : 'the web build is current'}; Chromium: ${chromiumPath}`);
}
