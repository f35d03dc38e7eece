// Runs before `npm start` and `npm test`: a fresh clone has no node_modules yet, and a pulled
// package-lock.json may name other versions than those installed. Either way `npm ci` brings
// node_modules in line with the lock file first. Plain Node on purpose: nothing else is installed yet.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// npm writes the lock file and its own record of the installed tree in the same moment.
const SAME_INSTALL_MS = 1000;

function modifiedMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

function reasonToInstall() {
  const lock = modifiedMs(join(root, 'package-lock.json'));
  const installed = modifiedMs(join(root, 'node_modules', '.package-lock.json')) ?? modifiedMs(join(root, 'node_modules'));
  if (installed === undefined) return 'node_modules is missing';
  if (lock !== undefined && lock > installed + SAME_INSTALL_MS) return 'package-lock.json is newer than node_modules';
  return undefined;
}

const reason = reasonToInstall();
if (reason) {
  process.stdout.write(`Installing the dependencies with npm ci (${reason}); this takes a few minutes the first time…\n`);
  // Under `npm start` / `npm test`, npm_execpath names the npm that runs us.
  const npmCli = process.env.npm_execpath;
  const args = ['ci', '--no-audit', '--no-fund'];
  const result = npmCli ? spawnSync(process.execPath, [npmCli, ...args], { cwd: root, stdio: 'inherit' }) : spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write(`npm ci failed${result.error ? `: ${result.error.message}` : ''}; the dependencies are not installed.\n`);
    process.exit(result.status ?? 1);
  }
}
