// Bare fastify for the server benchmarks: the same plugins as the reference server (security
// headers, compression) answering every POST with fixed bytes, in as many processes as the
// server under test, so that the ratio shows what the server's own work costs.
// Env: BARE_BODIES (a JSON file of { path: answer text }), BARE_WORKERS.
import cluster from 'node:cluster';
import fs from 'node:fs';
import fastifyCompress from '@fastify/compress';
import Fastify from 'fastify';
import { addSecurityHeaders, COMPRESS_OPTIONS } from '../server/app';

const workers = Number(process.env.BARE_WORKERS ?? '1');
if (cluster.isPrimary && workers > 1) {
  let listening = 0;
  cluster.on('message', (_w, msg: { url: string }) => {
    if (++listening === workers) console.log(`bare fastify: ${msg.url}`);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  // As UTF-8 bytes made once: the reference server hands the compressor bytes too.
  const texts = JSON.parse(fs.readFileSync(process.env.BARE_BODIES!, 'utf8')) as Record<string, string>;
  const bodies = Object.fromEntries(Object.entries(texts).map(([url, text]) => [url, Buffer.from(text, 'utf8')]));
  const otherwise = Buffer.from('{"returnCode":"0"}', 'utf8');
  const app = Fastify({ logger: false });
  addSecurityHeaders(app);
  void (async () => {
    await app.register(fastifyCompress, COMPRESS_OPTIONS);
    app.post('/*', (req, reply) => reply.type('application/json; charset=utf-8').send(bodies[req.url] ?? otherwise));
    await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT ?? '0') });
    const { port } = app.server.address() as { port: number };
    const url = `http://127.0.0.1:${port}`;
    if (cluster.isWorker) process.send?.({ url });
    else console.log(`bare fastify: ${url}`);
    process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  })();
}
