// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's server binaries, a
// temporary folder, loopback only, a free port. As root the cluster runs as the postgres user,
// which PostgreSQL requires.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const PG_BIN_DIR = process.env.TAVORELKIN_PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface PgCluster {
  /** postgres:// URL of the cluster's `postgres` database, as its superuser. */
  url: string;
  port: number;
  stop(): void;
  /** Stops the server but keeps its files, so that `start` brings the same data back. */
  pause(): void;
  start(): void;
}

export function pgAvailable(): boolean {
  return fs.existsSync(path.join(PG_BIN_DIR, 'initdb')) && fs.existsSync(path.join(PG_BIN_DIR, 'pg_ctl'));
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function asPostgres(argv: string[]): string[] {
  const isRoot = process.getuid?.() === 0;
  return isRoot ? ['runuser', '-u', 'postgres', '--', ...argv] : argv;
}

function run(argv: string[]): void {
  const [cmd, ...args] = asPostgres(argv);
  const r = spawnSync(cmd!, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${argv[0]} failed: ${(r.stderr || r.stdout || '').trim().split('\n').slice(-3).join(' ')}`);
}

export async function startPgCluster(): Promise<PgCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-pg-'));
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  run([path.join(PG_BIN_DIR, 'initdb'), '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const start = () =>
    run([
      path.join(PG_BIN_DIR, 'pg_ctl'),
      '-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60',
      '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=300`,
      'start',
    ]);
  const stopServer = (mode: string) => run([path.join(PG_BIN_DIR, 'pg_ctl'), '-D', data, '-m', mode, '-w', 'stop']);
  start();
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    pause: () => stopServer('immediate'),
    start,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        stopServer('immediate');
      } catch {
        // Already stopped.
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
