// Builds the browser version of the app into dist/ with Expo's exporter, offline, then
// finishes it (scripts/webAssets.ts). The build is skipped when the app's sources and these
// scripts hash to the same value as the last build's.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { addWebAppShell } from './webAppShell';
import { finishWebBuild } from './webAssets';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
/** The build for deployment (`--deploy`): no device panel, the own Bluetooth by default. */
export const DEPLOY_DIST = join(ROOT, 'dist-deploy');
const HASH_FILE = '.source-hash';

/** What goes into the web bundle: the app, the platform layer and the build configuration. */
const SOURCE_DIRS = ['app', 'platform', 'public'];
const SOURCE_FILES = ['scripts/buildWeb.ts', 'scripts/webAssets.ts', 'scripts/webSplash.ts', 'scripts/webAppShell.ts', 'scripts/shellWorker.ts', 'index.ts', 'boot.tsx', 'boot.web.tsx', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json'];
const SKIP = /(\.test\.tsx?$)|(^|\/)__fixtures__(\/|$)|(^|\/)node_modules(\/|$)/;

function listFiles(dir: string, out: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (SKIP.test(relative(ROOT, path))) continue;
    if (entry.isDirectory()) listFiles(path, out);
    else if (entry.isFile()) out.push(path);
  }
}

export function sourceHash(): string {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) if (existsSync(join(ROOT, dir))) listFiles(join(ROOT, dir), files);
  for (const file of SOURCE_FILES) if (existsSync(join(ROOT, file))) files.push(join(ROOT, file));
  files.sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(ROOT, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export function isWebBuildCurrent(dir = DIST): boolean {
  const file = join(dir, HASH_FILE);
  return existsSync(join(dir, 'index.html')) && existsSync(file) && readFileSync(file, 'utf8').trim() === sourceHash();
}

function run(command: string, args: string[], quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code})\n${output.slice(-4000)}`));
    });
  });
}

export interface BuildResult {
  built: boolean;
  dir: string;
}

/** Builds dist/ unless it is current (or `force`). The old build stays until the new one is complete. */
export async function buildWeb(options: { force?: boolean; quiet?: boolean; deploy?: boolean } = {}): Promise<BuildResult> {
  const out = options.deploy ? DEPLOY_DIST : DIST;
  if (!options.force && isWebBuildCurrent(out)) return { built: false, dir: out };
  const hash = sourceHash();
  // Beside the build in the ignored .expo/ folder, so an interrupted build leaves nothing to commit.
  const staging = join(ROOT, '.expo', `web-build-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  try {
    await run(expo, ['export', '--platform', 'web', '--output-dir', relative(ROOT, staging)], options.quiet ?? false);
    // The shell first, so that its manifest and worker are compressed with the rest.
    await addWebAppShell(staging, hash, { deploy: options.deploy ?? false });
    await finishWebBuild(staging, ROOT, { deploy: options.deploy ?? false });
    writeFileSync(join(staging, HASH_FILE), hash + '\n');
    rmSync(out, { recursive: true, force: true });
    renameSync(staging, out);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return { built: true, dir: out };
}

/** The main bundle's path inside a build. */
export function mainBundlePath(dir = DIST): string {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(jsDir, f))
    .sort((a, b) => statSync(b).size - statSync(a).size);
  const index = files.find((f) => /\/index-[0-9a-f]+\.js$/.test(f)) ?? files[0];
  if (!index) throw new Error(`no bundle in ${jsDir}`);
  return index;
}

if (require.main === module) {
  const force = process.argv.includes('--force');
  const deploy = process.argv.includes('--deploy');
  buildWeb({ force, deploy })
    .then((result) => console.log(result.built ? `Built the web app into ${relative(ROOT, result.dir)}/` : 'The web app is up to date.'))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
