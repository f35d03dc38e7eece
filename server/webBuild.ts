// Serving the web build. The build step writes name.br and name.gz beside every file that
// compresses, and name.webp beside some pictures; a request gets the form its client takes
// (by Accept-Encoding, and by Accept for the pictures) as it lies on disk, so nothing is
// compressed or converted per request. A file without such siblings goes out as it is.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** File names that carry a content hash (the bundle, fonts, pictures) never change. */
const HASHED_FILE = /[.-][0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;

function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  const name = path.basename(filePath.replace(/\.(br|gz)$/, ''));
  res.setHeader('Cache-Control', HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The answer depends on the client's Accept-Encoding: caches between must keep them apart.
  if (existsSync(`${filePath}.br`) || existsSync(`${filePath}.gz`) || /\.(br|gz)$/.test(filePath)) {
    res.setHeader('Vary', 'Accept-Encoding');
  }
}

/** Every PNG of the build with a WebP beside it, by its address. */
function webpPictures(root: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.png') && existsSync(file.replace(/\.png$/, '.webp'))) {
        found.set('/' + path.relative(root, file).split(path.sep).join('/'), entry.name);
      }
    }
  };
  walk(root);
  return found;
}

/** Whether an Accept header names image/webp with a weight above 0. */
export function takesWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The web build under `/`; `index.html` for `/` and for what `sendFile('index.html')` answers. */
export async function registerWebBuild(app: FastifyInstance, webRoot: string): Promise<void> {
  const root = path.resolve(webRoot);
  // Hidden files (.env and the like) are never served, even inside the folder.
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    setHeaders: setCacheHeaders,
  });
  // The address stays the PNG's, so the app and the page's preload ask for the same one.
  for (const [address, name] of webpPictures(root)) {
    const dir = path.posix.dirname(address).slice(1);
    app.get(address, (req, reply) => {
      reply.header('Vary', 'Accept');
      const file = takesWebp(req.headers.accept) ? name.replace(/\.png$/, '.webp') : name;
      return reply.sendFile(path.posix.join(dir, file));
    });
  }
}
