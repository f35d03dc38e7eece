// Command line: starts the reference server from the TAVORELKIN_* settings. The development
// SMS outbox stays off unless TAVORELKIN_DEV_OUTBOX=on (npm start turns it on).
// TAVORELKIN_WEB_ROOT, when set, names a web build folder to serve as well.
import { closeOnSignals, startServer } from './app';
import { configFromEnv } from './config';

async function main(): Promise<void> {
  const server = await startServer({
    ...configFromEnv(),
    webRoot: process.env.TAVORELKIN_WEB_ROOT || undefined,
  });
  console.log(`Tavorelkin server: ${server.apiBase}`);
  closeOnSignals(server);
}

main().catch((e: unknown) => {
  console.error(`Tavorelkin server failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
