// Makes a finished web build installable as a web app: the manifest and its icons, the
// service worker with the list of the shell's files, and the page's links to the manifest.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import ts from 'typescript';
import { DEPLOY_MARK } from '../platform/web/appShell';

const ROOT = join(__dirname, '..');
const ASSETS = join(ROOT, 'app', 'assets');

/** The header bar's yellow: the colour a phone gives the installed app's title bar. */
export const THEME_COLOUR = '#FFCA5C';
/** The page behind the app (app.json's backgroundColor): the installed app's launch screen. */
export const BACKGROUND_COLOUR = '#F5F5F5';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
export const ICON_SIZES = [192, 512] as const;

/** Files of a build that are not part of the app shell. */
const NOT_SHELL = new Set([WORKER_FILE, 'metadata.json']);

export const manifest = {
  name: 'Tavorelkin',
  short_name: 'Tavorelkin',
  description: '车位锁：连接、升降、分享',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: BACKGROUND_COLOUR,
  icons: [
    ...ICON_SIZES.map((size) => ({ src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
  `<meta name="theme-color" content="${THEME_COLOUR}" />`,
  `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
].join('\n    ');

function listFiles(dir: string, base = dir, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listFiles(path, base, out);
    else if (entry.isFile()) out.push(relative(base, path).split(sep).join('/'));
  }
  return out;
}

/** The service worker's code for a build of this version and these shell files. */
export function workerSource(version: string, files: readonly string[]): string {
  const source = readFileSync(join(__dirname, 'shellWorker.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true },
  });
  // A classic worker script: the module marker goes.
  const script = outputText.replace(/^export \{\};?\s*$/m, '');
  return `const SHELL = ${JSON.stringify({ version, files })};\n${script}`;
}

/** The page with the links to the manifest and the icons in its head (and the mark of a build for deployment). */
export function withHeadLinks(html: string, options: { deploy?: boolean } = {}): string {
  if (html.includes(`/${MANIFEST_FILE}`)) return html;
  if (!html.includes('</head>')) throw new Error('the built page has no </head>');
  const links = options.deploy ? `${HEAD_LINKS}\n    <meta name="${DEPLOY_MARK}" content="1" />` : HEAD_LINKS;
  return html.replace('</head>', `  ${links}\n  </head>`);
}

async function writeIcons(dir: string): Promise<void> {
  const icons = join(dir, 'icons');
  mkdirSync(icons, { recursive: true });
  const icon = join(ASSETS, 'icon.png');
  for (const size of ICON_SIZES) await sharp(icon).resize(size, size).png().toFile(join(icons, `icon-${size}.png`));
  // The adaptive icon's foreground stays inside the middle circle, the safe zone of a maskable icon.
  await sharp(join(ASSETS, 'adaptive-icon.png')).resize(512, 512).flatten({ background: THEME_COLOUR }).png().toFile(join(icons, 'maskable-512.png'));
}

/** Adds the manifest, the icons and the service worker to the build in `dir`. */
export async function addWebAppShell(dir: string, version: string, options: { deploy?: boolean } = {}): Promise<void> {
  await writeIcons(dir);
  writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
  const page = join(dir, 'index.html');
  writeFileSync(page, withHeadLinks(readFileSync(page, 'utf8'), options));
  const files = listFiles(dir)
    .filter((file) => !NOT_SHELL.has(file))
    .map((file) => (file === 'index.html' ? '/' : `/${file}`))
    .sort();
  writeFileSync(join(dir, WORKER_FILE), workerSource(version, files));
}
