// Renders the app's pictures from their SVG sources in app/assets/src/ into app/assets/: each
// picture at @1x, @2x and @3x beside one another (name.png, name@2x.png, name@3x.png), from which
// the bundler picks the screen's density, and the app icons at the sizes the phone builds take.
// The renders are committed together with artwork.json, which records a hash of the sources and
// the renderer, and a hash of each render.
//
//   npm run artwork              render everything again
//   npm run artwork -- --check   exit 1 when the renders are out of date (CI runs this)
//
// "Out of date" compares hashes, never pixels: a changed source or size table, a new major version
// of the renderer, or a render that is missing or was changed by hand. A minor or patch release
// of the renderer draws the same pictures within a shade, so it only earns a note.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

export const ROOT = join(__dirname, '..');
export const ASSETS_DIR = join(ROOT, 'app', 'assets');
export const MANIFEST = 'artwork.json';
const RENDERER = '@resvg/resvg-js';
/** Raised when this script's way of writing the files changes, so that everything renders anew. */
const FORMAT = 1;

/** Each picture's size in points, as the screens lay it out; its source is src/<name>.svg. */
export const PICTURES: Readonly<Record<string, readonly [number, number]>> = {
  logo: [100, 100],
  welcome: [375, 667],
  lock_up: [375, 220],
  lock_down: [375, 220],
  lock_unknown: [375, 220],
  btn_lock_up: [100, 100],
  btn_lock_down: [100, 100],
  menu: [24, 24],
  scan: [24, 24],
  arrow: [16, 16],
  scan_line: [200, 6],
};
export const DENSITIES = [1, 2, 3] as const;

/** The phone builds' icons, in pixels; `opaque` ones are written without an alpha channel. */
export const ICONS: Readonly<Record<string, { size: number; opaque: boolean }>> = {
  icon: { size: 1024, opaque: true },
  'adaptive-icon': { size: 1024, opaque: false },
  'splash-icon': { size: 1024, opaque: false },
};

export interface Render {
  source: string;
  file: string;
  width: number;
  height: number;
  opaque: boolean;
}

/** Every file the sources render to. */
export function renders(): Render[] {
  const out: Render[] = [];
  for (const [name, [width, height]] of Object.entries(PICTURES)) {
    for (const d of DENSITIES) {
      out.push({ source: `${name}.svg`, file: d === 1 ? `${name}.png` : `${name}@${d}x.png`, width: width * d, height: height * d, opaque: false });
    }
  }
  for (const [name, { size, opaque }] of Object.entries(ICONS)) {
    out.push({ source: `${name}.svg`, file: `${name}.png`, width: size, height: size, opaque });
  }
  return out;
}

export interface Manifest {
  renderer: string;
  sources: string;
  files: Record<string, string>;
}

export function installedRendererVersion(): string {
  return (JSON.parse(readFileSync(require.resolve(`${RENDERER}/package.json`), 'utf8')) as { version: string }).version;
}

/** The part of a version that may change what is drawn: the major, or major.minor below 1.0. */
function drawingLine(version: string): string {
  const [major = '0', minor = '0'] = version.split('.');
  return major === '0' ? `0.${minor}` : major;
}

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function sourceFiles(srcDir: string): string[] {
  return readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
}

/** The hash that decides whether the renders are current. */
export function sourcesHash(srcDir: string, rendererVersion: string): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ format: FORMAT, renderer: `${RENDERER}@${drawingLine(rendererVersion)}`, renders: renders() }));
  for (const file of sourceFiles(srcDir)) {
    hash.update('\0' + file + '\0');
    // Line ends as a checkout on any system leaves them.
    hash.update(readFileSync(join(srcDir, file), 'utf8').replace(/\r\n/g, '\n'));
  }
  return hash.digest('hex');
}

/** Sources without a size, and sizes without a source: both are mistakes to say plainly. */
function unmatched(srcDir: string): string[] {
  const present = new Set(sourceFiles(srcDir));
  const wanted = new Set(renders().map((r) => r.source));
  return [
    ...[...wanted].filter((s) => !present.has(s)).map((s) => `src/${s} is missing`),
    ...[...present].filter((s) => !wanted.has(s)).map((s) => `src/${s} has no size in scripts/renderArtwork.ts`),
  ];
}

function renderOne(svg: Buffer, r: Render): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: r.width }, font: { loadSystemFonts: false } }).render();
  if (image.width !== r.width || image.height !== r.height) {
    throw new Error(`${r.file}: the source draws ${image.width} × ${image.height}, not ${r.width} × ${r.height}; its viewBox must have the picture's proportions`);
  }
  const png = image.asPng();
  if (!r.opaque) return png;
  // Store icons are refused with an alpha channel.
  const decoded = PNG.sync.read(png);
  return PNG.sync.write(decoded, { colorType: 2, inputColorType: 6, inputHasAlpha: true });
}

export interface RenderOptions {
  assetsDir?: string;
}

/** Renders every source and writes the renders and the manifest; removes renders no source makes any more. */
export function renderArtwork({ assetsDir = ASSETS_DIR }: RenderOptions = {}): Manifest {
  const srcDir = join(assetsDir, 'src');
  const problems = unmatched(srcDir);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const previous = readManifest(assetsDir);
  const version = installedRendererVersion();
  const files: Record<string, string> = {};
  const svgs = new Map<string, Buffer>();
  for (const r of renders()) {
    const svg = svgs.get(r.source) ?? readFileSync(join(srcDir, r.source));
    svgs.set(r.source, svg);
    const png = renderOne(svg, r);
    writeFileSync(join(assetsDir, r.file), png);
    files[r.file] = sha256(png);
  }
  for (const old of Object.keys(previous?.files ?? {})) {
    // Only plain file names beside the renders, whatever the manifest says.
    if (!(old in files) && /^[\w@.-]+\.png$/.test(old)) rmSync(join(assetsDir, old), { force: true });
  }
  const manifest: Manifest = { renderer: `${RENDERER} ${version}`, sources: sourcesHash(srcDir, version), files };
  writeFileSync(join(assetsDir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

function readManifest(assetsDir: string): Manifest | null {
  try {
    const value = JSON.parse(readFileSync(join(assetsDir, MANIFEST), 'utf8')) as Partial<Manifest>;
    if (typeof value.renderer !== 'string' || typeof value.sources !== 'string' || typeof value.files !== 'object' || !value.files) return null;
    return value as Manifest;
  } catch {
    return null;
  }
}

export interface CheckResult {
  upToDate: boolean;
  /** Why the renders are out of date. */
  problems: string[];
  /** What is worth knowing but needs no render. */
  notes: string[];
}

export interface CheckOptions extends RenderOptions {
  /** The renderer's version to judge by; the installed one unless given. */
  rendererVersion?: string;
}

/** Whether the committed renders are those of the sources, by hashes only. */
export function checkArtwork({ assetsDir = ASSETS_DIR, rendererVersion = installedRendererVersion() }: CheckOptions = {}): CheckResult {
  const srcDir = join(assetsDir, 'src');
  const problems = unmatched(srcDir);
  const notes: string[] = [];
  const manifest = readManifest(assetsDir);
  if (!manifest) return { upToDate: false, problems: [...problems, `${MANIFEST} is missing or unreadable`], notes };

  const renderedWith = manifest.renderer.startsWith(`${RENDERER} `) ? manifest.renderer.slice(RENDERER.length + 1) : '';
  if (sourcesHash(srcDir, rendererVersion) !== manifest.sources) {
    if (renderedWith && drawingLine(renderedWith) !== drawingLine(rendererVersion) && sourcesHash(srcDir, renderedWith) === manifest.sources) {
      problems.push(`rendered by ${RENDERER} ${renderedWith}; ${rendererVersion} is installed, a version that may draw differently`);
    } else {
      problems.push('the sources (src/*.svg or the sizes) changed since the last render');
    }
  } else if (renderedWith !== rendererVersion) {
    notes.push(`rendered by ${RENDERER} ${renderedWith}; ${rendererVersion} is installed (same drawing line, no render needed)`);
  }

  const expected = renders().map((r) => r.file);
  for (const file of expected) {
    const recorded = manifest.files[file];
    const path = join(assetsDir, file);
    if (!existsSync(path)) problems.push(`${file} is missing`);
    else if (recorded === undefined) problems.push(`${file} is not in ${MANIFEST}`);
    else if (sha256(readFileSync(path)) !== recorded) problems.push(`${file} was changed after it was rendered`);
  }
  return { upToDate: problems.length === 0, problems, notes };
}

function main(argv: string[]): number {
  const check = argv.includes('--check');
  const at = argv.indexOf('--assets');
  const assetsDir = at >= 0 && argv[at + 1] ? resolve(argv[at + 1]!) : ASSETS_DIR;
  const where = relative(process.cwd(), assetsDir) || '.';
  if (check) {
    const result = checkArtwork({ assetsDir });
    for (const note of result.notes) console.log(`artwork: note: ${note}`);
    if (result.upToDate) {
      console.log(`artwork: the renders in ${where} are up to date`);
      return 0;
    }
    console.error(`artwork: the renders in ${where} are out of date:`);
    for (const problem of result.problems) console.error(`  - ${problem}`);
    console.error('Run `npm run artwork` and commit app/assets.');
    return 1;
  }
  const manifest = renderArtwork({ assetsDir });
  console.log(`artwork: rendered ${Object.values(manifest.files).length} files into ${where} with ${manifest.renderer}`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
