// Bare fastify with the reference server's plugins and hooks (its security headers and
// compression, with its settings), answering every POST with the bytes of the file named by BARE_ANSWER_FILE:
// what the reference server would cost if its own work took no time. Run as a process of its
// own; prints its address.
import { readFileSync } from 'node:fs';
import fastifyCompress from '@fastify/compress';
import Fastify from 'fastify';
import { addSecurityHeaders, COMPRESS_OPTIONS } from '../server/app';

async function main(): Promise<void> {
  const answer = readFileSync(process.env.BARE_ANSWER_FILE ?? '');
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  addSecurityHeaders(app);
  await app.register(fastifyCompress, COMPRESS_OPTIONS);
  app.post('/*', (req, reply) => {
    // The body is read as the real server reads it, and the answer is the same bytes.
    JSON.parse(req.body as string);
    return reply.type('application/json; charset=utf-8').send(answer);
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`bare ${address}/`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
