// npm start: the web app (rebuilt when its sources changed) and the reference server on one
// address. Server settings come from the TAVORELKIN_* variables; the SMS outbox is on.
import { closeOnSignals, startServer } from '../server/app';
import { configFromEnv } from '../server/config';
import { buildWeb, DIST, isWebBuildCurrent } from './buildWeb';

async function main(): Promise<void> {
  if (!isWebBuildCurrent()) console.log('Building the web app (about a minute the first time)…');
  await buildWeb({ quiet: true });
  const server = await startServer({ port: 8080, devOutbox: true, ...configFromEnv(), webRoot: DIST });
  console.log(`Tavorelkin is running: open ${server.url}/`);
  closeOnSignals(server);
}

main().catch((error: unknown) => {
  console.error(`Tavorelkin could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
