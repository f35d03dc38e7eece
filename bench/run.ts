// npm run bench: runs every bench/*.bench.ts in turn and prints its figures. Each module
// exports `run(): Promise<Record<string, string | number>>`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type Bench = { run(): Promise<Record<string, string | number>> };

async function main(): Promise<void> {
  // Each argument is a file name prefix: "log" picks logStall, "l" picks lighthouse as well. With
  // none, every benchmark runs.
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
    .sort();
  let failed = 0;
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    const started = Date.now();
    try {
      // Loaded inside the try, so a module that fails to import counts as one failure and the
      // remaining benchmarks still run.
      const bench = (await import(join(__dirname, file))) as Bench;
      const figures = await bench.run();
      console.log(`\n${name}  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      const width = Math.max(...Object.keys(figures).map((k) => k.length));
      for (const [label, value] of Object.entries(figures)) console.log(`  ${label.padEnd(width)}  ${value}`);
    } catch (error) {
      failed += 1;
      console.log(`\n${name}  FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  if (files.length === 0) console.log('No benchmarks found.');
  // Exits explicitly, so a handle left open by a benchmark cannot keep the process alive. A filter
  // that matches nothing still exits with 0.
  process.exit(failed > 0 ? 1 : 0);
}

void main();
