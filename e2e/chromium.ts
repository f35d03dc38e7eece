// Finds the system's Chromium and starts it headless with the flags this project needs:
// no network but loopback, nothing running in the background, and no sandbox only as root.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

export const INSTALL_HINT = 'Install it with: sudo apt-get install chromium fonts-noto-cjk (or set CHROMIUM_PATH)';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set (it must exist), else the first chromium on PATH; null when none. */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return isExecutable(given) ? given : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function chromiumArgs(extra: readonly string[] = []): string[] {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return [...CHROMIUM_FLAGS, ...(root ? ['--no-sandbox'] : []), ...extra];
}

export function launchChromium(executablePath: string, extra: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs(extra), timeout: 60_000 });
}
