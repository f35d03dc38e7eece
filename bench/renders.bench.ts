// Renders per status notification in a Node AppRoot run with 3,000 entries (jest, with a hook
// that counts what React draws): only the parts that show the changed fields should draw, and
// no row of any list. Target: the battery circle only; 0 list rows.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export async function run(): Promise<Record<string, string | number>> {
  const dir = mkdtempSync(join(tmpdir(), 'tavorelkin-renders-'));
  const file = join(dir, 'counts.json');
  try {
    execFileSync(process.execPath, [require.resolve('jest/bin/jest'), '--ci', '--config', join(ROOT, 'bench/renders/jest.config.js')], {
      cwd: ROOT,
      env: { ...process.env, RENDER_COUNTS_FILE: file },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const result = JSON.parse(readFileSync(file, 'utf8')) as { connected: boolean; batteryShown: boolean; notifications: number; total: Record<string, number>; rows: Record<string, number> };
    if (!result.connected) throw new Error('the lock did not connect in the render run');
    if (!result.batteryShown) throw new Error('the notifications did not reach the screen in the render run');
    const per = (n: number) => (n / result.notifications).toFixed(2);
    const rows = Object.entries(result.rows);
    const drawn = Object.entries(result.total).map(([name, n]) => `${name} ${per(n)}`);
    return {
      'entries, notifications': `3,000, ${result.notifications}`,
      'components drawn per notification': drawn.join(', ') || 'none',
      'list rows drawn per notification (target 0)': per(rows.reduce((sum, [, n]) => sum + n, 0)),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
