// Servers of the benchmarks, each in a process of its own, so that the load generator does not
// share their thread.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

export interface ServerProcess {
  url: string;
  apiBase: string;
  child: ChildProcess;
}

/** Runs `script` (a TypeScript file of this project) and waits for it to print an address. */
export async function startProcess(script: string, env: Record<string, string>, printed: RegExp): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, script)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const apiBase = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = printed.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`${script} ended with ${String(code)}`)));
  });
  return { url: new URL(apiBase).origin, apiBase, child };
}

/** The reference server's command line on a free port. */
export function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  return startProcess(
    'server/main.ts',
    { TAVORELKIN_PORT: '0', TAVORELKIN_DATA_DIR: dataDir, TAVORELKIN_DEV_OUTBOX: 'on', ...env },
    /(http:\/\/\S+\/openapi\/)/,
  );
}

export async function stopServerProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}
