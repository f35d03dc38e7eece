// The reference server in processes of its own, as an operator starts it: for the tests of
// several processes on one database, and for the benchmarks' load generator to have its own
// thread.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

export interface ServerProcess {
  url: string;
  apiBase: string;
  child: ChildProcess;
  /** Everything the process wrote, both streams. */
  output(): string;
  /** SIGTERM; answers the exit status. */
  stop(): Promise<number | null>;
}

/**
 * Starts `server/serve.ts` (`--workers`, default 1) on a free port with these settings on top
 * of the environment. Rejects with the process's output when it ends before it serves.
 */
export async function startServerProcess(env: Record<string, string>, workers = 1): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/serve.ts'), '--workers', String(workers)], {
    cwd: ROOT,
    env: { ...process.env, TAVORELKIN_PORT: '0', TAVORELKIN_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const apiBase = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Tavorelkin server: (http:\/\/\S+\/)/.exec(out);
      if (m) resolve(m[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => reject(new Error(`the server ended with status ${String(code)}:\n${out}`)));
  });
  return {
    url: new URL(apiBase).origin,
    apiBase,
    child,
    output: () => out,
    stop: async () => {
      if (!child.killed && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Runs `server/serve.ts` to its end (for starts that must fail); answers its status and output. */
export async function runServerProcess(env: Record<string, string>, workers = 1): Promise<{ status: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/serve.ts'), '--workers', String(workers)], {
    cwd: ROOT,
    env: { ...process.env, TAVORELKIN_PORT: '0', TAVORELKIN_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { status, output: out };
}
