// The last steps of the web build, on the exported folder: the pictures of the start as
// lossless WebP beside each density's PNG (the server sends it to browsers that take WebP), the
// icon as /favicon.ico, the page's own launch splash (scripts/webSplash.ts), whose pictures load
// beside the script and not after it, the icon font preloaded; and every file that compresses
// written once more as .br and .gz, so the server sends those as they are instead of
// compressing on every request.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { splashStyle, splashTag, type SplashPicture } from './webSplash';

/**
 * Pictures the start draws, which get WebP siblings: the welcome picture and the logo, which
 * the splash, the welcome screen and the control screen of a signed-out start show.
 */
const START_PICTURES = ['welcome', 'logo'] as const;
/** The icon font, which the first screen's icons wait for. */
const START_FONT = /\/fonts\/icons\.[0-9a-f]{16,}\.ttf$/;
/** The app's name, which the splash shows. */
const APP_NAME = 'Tavorelkin';
const DENSITIES = [1, 2, 3] as const;
/** Types of file that compress (pictures and WOFF fonts are compressed already). */
export const COMPRESSIBLE = /\.(html|js|css|json|txt|ico|ttf|svg|map|webmanifest)$/;

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** The build's file of `name` at a density, e.g. assets/app/assets/welcome.HASH@2x.png. */
function pictureFiles(dir: string, name: string): Map<number, string> {
  const found = new Map<number, string>();
  const pattern = new RegExp(`/${name}\\.[0-9a-f]{16,}(?:@([23])x)?\\.png$`);
  for (const file of walk(join(dir, 'assets'))) {
    const m = pattern.exec(file);
    if (m) found.set(m[1] ? Number(m[1]) : 1, file);
  }
  return found;
}

export const webpSibling = (png: string): string => png.replace(/\.png$/, '.webp');

async function writeWebp(files: Map<number, string>): Promise<void> {
  for (const png of files.values()) {
    // Lossless: the artwork is flat colour, where lossless WebP is a third of the PNG.
    await sharp(png).webp({ lossless: true, effort: 6 }).toFile(webpSibling(png));
  }
}

/** An .ico holding one PNG image (every browser since 2010 reads it). */
async function writeFavicon(dir: string, icon: string): Promise<void> {
  const size = 48;
  const png = await sharp(icon).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  writeFileSync(join(dir, 'favicon.ico'), Buffer.concat([header, png]));
}

const address = (dir: string, file: string): string => `/${relative(dir, file).split('\\').join('/')}`;

/** A picture's addresses in every density, as the app asks for it (the PNG address). */
function sourceSet(dir: string, files: Map<number, string>): string {
  return DENSITIES.filter((d) => files.has(d))
    .map((d) => `${address(dir, files.get(d)!)} ${d}x`)
    .join(', ');
}

/** The preload of a font; fonts load without credentials, as the preload must say to be used. */
export function fontPreloadTag(dir: string, file: string): string {
  return `<link rel="preload" as="font" type="font/ttf" href="${address(dir, file)}" crossorigin="anonymous" />`;
}

/** A picture for the splash: its @1x address and every density's. */
function splashPicture(dir: string, files: Map<number, string>): SplashPicture {
  const first = files.get(1) ?? [...files.values()][0]!;
  return { src: address(dir, first), srcset: sourceSet(dir, files) };
}

/** The splash beside the app's (still empty) root element, drawn above it until the app hides it. */
function addSplash(dir: string, tag: string): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty root element');
  writeFileSync(file, html.replace(root, `${root}\n    ${tag}`));
}

function addToHead(dir: string, tags: string[]): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(file, html.replace(/\n?\s*<\/head>/, `\n${tags.map((t) => `    ${t}\n`).join('')}  </head>`));
}

/** Chromium's mark for a script whose functions nearly all run as it loads. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the scripts the page names (the start's) so that Chromium compiles them whole while they
 * stream in, off the main thread, instead of each module's function on the main thread at its
 * first call; the screens loaded later stay compiled as they run.
 */
export function markStartScripts(dir: string): void {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const [, path] of html.matchAll(/<script src="\/([^"]+\.js)"/g)) {
    const file = join(dir, path!);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_HINT)) writeFileSync(file, EAGER_HINT + code);
  }
}

/** Writes name.br and name.gz beside every file of a compressible type, where they are smaller. */
export function precompress(dir: string): void {
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: /\.(ttf|ico)$/.test(file) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 });
    // Even a small saving: without the file the server would compress it on every request.
    if (br.length < data.length) writeFileSync(file + '.br', br);
    if (gz.length < data.length) writeFileSync(file + '.gz', gz);
  }
}

/** `deploy`: a build for deployment, whose page has no device panel. */
export async function finishWebBuild(dir: string, root: string, options: { deploy?: boolean } = {}): Promise<void> {
  const pictures = new Map<string, SplashPicture>();
  for (const name of START_PICTURES) {
    const files = pictureFiles(dir, name);
    if (files.size === 0) throw new Error(`the build has no ${name} picture`);
    await writeWebp(files);
    pictures.set(name, splashPicture(dir, files));
  }
  addSplash(dir, splashTag(pictures.get('welcome')!, pictures.get('logo')!, APP_NAME));
  const tags = [`<style id="splash-style">\n      ${splashStyle(!options.deploy)}\n    </style>`];
  const font = walk(join(dir, 'assets')).find((file) => START_FONT.test(file));
  if (font) tags.push(fontPreloadTag(dir, font));
  const icon = join(root, 'app', 'assets', 'icon.png');
  if (existsSync(icon)) await writeFavicon(dir, icon);
  addToHead(dir, tags);
  markStartScripts(dir);
  precompress(dir);
}
