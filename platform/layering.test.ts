// The lower floor never reaches up: no file of the platform layers imports the app.
import { readdirSync, readFileSync } from 'fs';
import { join, relative, resolve } from 'path';

const ROOT = resolve(__dirname, '..');
const APP = join(ROOT, 'app');

/**
 * Walks the folders below as well, and takes test files along with the rest.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Each way of importing has its own group, so one of the three is set per match. The part before
 * `from` may span lines, which covers long import lists.
 */
const IMPORT = /(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)/g;

describe.each(['platform', 'lockFormat'])('%s/', (folder) => {
  it('imports nothing from app/', () => {
    const reaching: string[] = [];
    for (const file of sources(join(ROOT, folder))) {
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const target = match[1] ?? match[2] ?? match[3] ?? '';
        if (!target.startsWith('.')) continue;
        // The '..' takes off the file's own name, leaving its folder as the base.
        const resolved = resolve(file, '..', target);
        // The added slash keeps a sibling folder whose name merely begins with app from counting.
        if (resolved === APP || resolved.startsWith(APP + '/')) reaching.push(`${relative(ROOT, file)} → ${target}`);
      }
    }
    expect(reaching).toEqual([]);
  });
});
