// The last steps of the web build, on the exported folder: the welcome picture as lossless
// WebP beside each density's PNG (the server sends it to browsers that take WebP), the icon
// as /favicon.ico, the picture preloaded from the HTML so that it loads beside the script and
// not after it, and drawn by the page itself until the app starts; and every file that
// compresses written once more as .br and .gz, so the server sends those as they are instead
// of compressing on every request.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sharp from 'sharp';

/**
 * Pictures the start draws; each gets WebP siblings and a preload, so that it loads beside the
 * script instead of after it: the welcome picture, and the logo of the control screen that a
 * signed-out start shows.
 */
const START_PICTURES = ['welcome', 'logo'];
/** The icon font, which the first screen's icons wait for. */
const START_FONT = /\/fonts\/icons\.[0-9a-f]{16,}\.ttf$/;
/** The picture the page shows until the app draws (the app's own first screen shows it too). */
const SPLASH_PICTURE = 'welcome';
const SPLASH_ALT = 'Tavorelkin';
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

/** The preload of a picture in every density. */
export function preloadTag(dir: string, files: Map<number, string>): string {
  return `<link rel="preload" as="image" imagesrcset="${sourceSet(dir, files)}" fetchpriority="high" />`;
}

/** The preload of a font; fonts load without credentials, as the preload must say to be used. */
export function fontPreloadTag(dir: string, file: string): string {
  return `<link rel="preload" as="font" type="font/ttf" href="${address(dir, file)}" crossorigin="anonymous" />`;
}

/**
 * The welcome picture drawn by the page itself, so that it shows while the script loads; the
 * app replaces it with its own drawing of the same picture when it starts. The page's style
 * hides it from 600 px on, where the app sits in a phone frame instead of filling the window.
 */
export function splashTag(dir: string, files: Map<number, string>, alt: string): string {
  const first = files.get(1) ?? [...files.values()][0]!;
  return `<img id="splash" src="${address(dir, first)}" srcset="${sourceSet(dir, files)}" alt="${alt}" fetchpriority="high" />`;
}

function addToRoot(dir: string, tag: string): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const root = /<div id="root"><\/div>/;
  if (!root.test(html)) throw new Error('index.html has no empty root element');
  writeFileSync(file, html.replace(root, `<div id="root">${tag}</div>`));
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

export async function finishWebBuild(dir: string, root: string): Promise<void> {
  const tags: string[] = [];
  for (const name of START_PICTURES) {
    const files = pictureFiles(dir, name);
    if (files.size === 0) throw new Error(`the build has no ${name} picture`);
    await writeWebp(files);
    tags.push(preloadTag(dir, files));
    if (name === SPLASH_PICTURE) addToRoot(dir, splashTag(dir, files, SPLASH_ALT));
  }
  const font = walk(join(dir, 'assets')).find((file) => START_FONT.test(file));
  if (font) tags.push(fontPreloadTag(dir, font));
  const icon = join(root, 'app', 'assets', 'icon.png');
  if (existsSync(icon)) await writeFavicon(dir, icon);
  addToHead(dir, tags);
  markStartScripts(dir);
  precompress(dir);
}
