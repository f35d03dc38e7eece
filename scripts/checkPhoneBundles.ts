// Bundles the app for Android and iOS as a phone build would (offline), and fails when a
// bundle fails or holds a module that belongs to the browser build, the simulated devices,
// the reference server or Node-only tools: on a phone those would be dead weight at best and
// a crash at worst.
//
//   npx tsx scripts/checkPhoneBundles.ts            both phones
//   npx tsx scripts/checkPhoneBundles.ts ios        one of them
//   npx tsx scripts/checkPhoneBundles.ts --keep DIR leaves the exports in DIR
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Modules no phone bundle may hold, by their path from the project root. */
export const FORBIDDEN: readonly { what: string; path: RegExp }[] = [
  { what: 'the browser renderer (react-native-web)', path: /(^|\/)node_modules\/react-native-web\// },
  { what: 'the browser DOM renderer (react-dom)', path: /(^|\/)node_modules\/react-dom\// },
  { what: 'the simulated devices (platform/sim)', path: /^\/?platform\/sim\// },
  { what: 'the browser services (platform/web)', path: /^\/?platform\/web\// },
  { what: 'the reference server (server/)', path: /^\/?server\// },
  { what: 'the development scripts (scripts/)', path: /^\/?scripts\// },
  { what: 'the browser QR decoder (jsqr)', path: /(^|\/)node_modules\/jsqr\// },
  { what: 'the Node PNG codec (pngjs)', path: /(^|\/)node_modules\/pngjs\// },
];

/** The forbidden modules among a bundle's sources, each with the reason. */
export function forbiddenModules(sources: readonly string[]): string[] {
  const found: string[] = [];
  for (const source of sources) {
    const rule = FORBIDDEN.find((f) => f.path.test(source));
    if (rule) found.push(`${source} (${rule.what})`);
  }
  return found;
}

function mapsUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...mapsUnder(path));
    else if (name.endsWith('.map')) out.push(path);
  }
  return out;
}

function exportPhone(platform: 'android' | 'ios', outDir: string): string | null {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--dump-sourcemap', '--clear'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (run.status === 0) return null;
  return `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n') || `exit ${run.status}`;
}

function main(): number {
  const args = process.argv.slice(2);
  const keepAt = args.indexOf('--keep');
  const keep = keepAt >= 0 ? args[keepAt + 1] : undefined;
  const asked = args.filter((a, i) => (a === 'android' || a === 'ios') && (keepAt < 0 || i !== keepAt + 1));
  const platforms = (asked.length > 0 ? asked : ['android', 'ios']) as ('android' | 'ios')[];
  const base = keep ?? mkdtempSync(join(tmpdir(), 'tavorelkin-phone-'));
  let failed = false;
  try {
    for (const platform of platforms) {
      const outDir = join(base, platform);
      const started = Date.now();
      const error = exportPhone(platform, outDir);
      if (error) {
        console.error(`✗ ${platform}: the bundle failed\n${error}`);
        failed = true;
        continue;
      }
      const maps = mapsUnder(outDir);
      if (maps.length === 0) {
        console.error(`✗ ${platform}: the export wrote no source map to check`);
        failed = true;
        continue;
      }
      const sources = maps.flatMap((map) => (JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] }).sources ?? []);
      const found = forbiddenModules(sources);
      if (found.length > 0) {
        console.error(`✗ ${platform}: ${found.length} module(s) that do not belong in a phone bundle:\n  ${found.join('\n  ')}`);
        failed = true;
        continue;
      }
      console.log(`✓ ${platform}: ${sources.length} modules, none of the browser, the simulation, the server or Node (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
  } finally {
    if (!keep) rmSync(base, { recursive: true, force: true });
  }
  return failed ? 1 : 0;
}

if (require.main === module) process.exit(main());
