/*
 * Checks the page template, the splash style and the folder that finishWebBuild leaves behind. The
 * finishing suite lays out one small export in a temporary folder and finishes it once in
 * beforeAll; its tests then only read that folder, so they share one result and do not depend on
 * each other's order. Pictures and font are copied from the app's own assets, while the scripts
 * and the page are short texts written by the suite. No deploy option is passed, so the expected
 * page is the demo build's.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { EAGER_HINT, finishWebBuild } from './webAssets';
import { splashStyle } from './webSplash';

const ROOT = join(__dirname, '..');
/**
 * The build steps recognise a picture or the icon font only by a run of at least 16 lowercase hex
 * digits after its name; a shorter or uppercase value here would make finishWebBuild throw for
 * want of the welcome picture.
 */
const HASH = 'ec9f351fe654b3c76888cdfcfd937531';
const PICTURES = join('assets', 'app', 'assets');

describe('the page template', () => {
  const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

  it('is marked Chinese before any script runs, and describes the app in Chinese', () => {
    expect(html).toMatch(/<html lang="zh-CN">/);
    expect(html).toMatch(/<meta name="description" content="[^"]*[\u4e00-\u9fff][^"]*" \/>/);
    expect(html).toMatch(/<noscript>[^<]*[\u4e00-\u9fff][^<]*<\/noscript>/);
  });

  it('carries no comments', () => {
    expect(html).not.toContain('<!--');
    expect(html).not.toContain('/*');
  });

  it('lets crawlers in with a robots.txt of its own', () => {
    expect(readFileSync(join(ROOT, 'public', 'robots.txt'), 'utf8')).toMatch(/^User-agent: \*\nAllow: \/\n$/);
  });
});

describe("the page's splash style", () => {
  it.each([
    ['the demo build, with the panel bar', true],
    ['a build for deployment', false],
  ])('%s: covers the window, the picture cropped to cover it, and only where the app fills the window', (_, docked) => {
    const style = splashStyle(docked);
    // [^}]* cannot leave the rule it starts in, so pointer-events: none has to stand in the
    // #splash rule itself, which lets clicks reach the app beneath.
    expect(style).toMatch(/#splash \{ position: absolute; top: 0; right: 0; bottom: 0; left: 0; z-index: \d+;[^}]* pointer-events: none;/);
    expect(style).toContain('#splash > img { position: absolute; top: 0; left: 0; width: 100%; height: 100%; object-fit: cover; }');
    expect(style).toContain('@media (min-width: 600px) { #splash { display: none; } }');
    // Comparing with docked checks both directions: the border must be there for the demo build
    // and absent for deployment.
    expect(style.includes('#splash { border-top: 32px solid #2B4C7E; }')).toBe(docked);
  });
});

describe('finishing an exported build', () => {
  let dir: string;
  // One 27-byte line repeated 3000 times, 81,000 bytes in all, so that it compresses very well.
  const bundle = 'console.log("tavorelkin");\n'.repeat(3000);
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavorelkin-finish-'));
    mkdirSync(join(dir, PICTURES), { recursive: true });
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    for (const name of ['welcome', 'logo']) {
      for (const suffix of ['', '@2x', '@3x']) {
        copyFileSync(join(ROOT, 'app', 'assets', `${name}${suffix}.png`), join(dir, PICTURES, `${name}.${HASH}${suffix}.png`));
      }
    }
    mkdirSync(join(dir, PICTURES, 'fonts'));
    copyFileSync(join(ROOT, 'app', 'assets', 'fonts', 'icons.ttf'), join(dir, PICTURES, 'fonts', `icons.${HASH}.ttf`));
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js'), bundle);
    // Same content as the first script, but the page does not name it, so any difference after
    // finishing comes from the page's script tag alone.
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'later-0123456789abcdef0123.js'), bundle);
    // The literal empty root element and </head> are required, since finishing throws without
    // them, and src must directly follow "<script " for the script to be found and marked.
    writeFileSync(
      join(dir, 'index.html'),
      '<!DOCTYPE html><html lang="zh-CN"><head><title>T</title>\n  </head><body><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body></html>',
    );
    await finishWebBuild(dir, ROOT);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['', '@2x', '@3x'])('writes the welcome picture%s as WebP with the same pixels, and smaller', async (suffix) => {
    const png = join(dir, PICTURES, `welcome.${HASH}${suffix}.png`);
    const webp = png.replace(/\.png$/, '.webp');
    // ensureAlpha gives both decoded images an alpha channel, so the raw buffers have the same
    // layout and can be compared byte for byte.
    const [a, b] = await Promise.all([png, webp].map((f) => sharp(f).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
    expect(b!.info.format).toBe('raw');
    expect([b!.info.width, b!.info.height]).toEqual([a!.info.width, a!.info.height]);
    expect(b!.data.equals(a!.data)).toBe(true);
    expect(readFileSync(webp).length).toBeLessThan(readFileSync(png).length / 2);
  });

  it('preloads the icon font as the page loads it: without credentials', () => {
    const head = readFileSync(join(dir, 'index.html'), 'utf8').split('</head>')[0];
    expect(head).toContain(`<link rel="preload" as="font" type="font/ttf" href="/assets/app/assets/fonts/icons.${HASH}.ttf" crossorigin="anonymous" />`);
  });

  it("draws the welcome screen in the page, over the app's root, as one image named with the app: the picture, the logo and the name", () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The expected addresses stay PNG in every density; the WebP siblings are not named in the
    // page.
    const set = (name: string) => {
      const base = `/assets/app/assets/${name}.${HASH}`;
      return `src="${base}.png" srcset="${base}.png 1x, ${base}@2x.png 2x, ${base}@3x.png 3x"`;
    };
    expect(html).toContain(
      `<div id="root"></div>\n    <div id="splash" role="img" aria-label="Tavorelkin"><img ${set('welcome')} alt="" />` +
        `<div><img ${set('logo')} alt="" width="100" height="100" fetchpriority="high" /><p>Tavorelkin</p></div></div>`,
    );
  });

  it('styles the splash to cover the window where the app fills it, leaving the bar of the device panel', () => {
    const head = readFileSync(join(dir, 'index.html'), 'utf8').split('</head>')[0]!;
    expect(head).toContain(`<style id="splash-style">\n      ${splashStyle(true)}\n    </style>`);
  });

  it('writes the icon as /favicon.ico', async () => {
    const ico = readFileSync(join(dir, 'favicon.ico'));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    // The only directory entry keeps the image's length at byte 14 and its offset at byte 18; the
    // offset is 22, after the 6-byte header and the 16-byte entry.
    const png = ico.subarray(ico.readUInt32LE(18), ico.readUInt32LE(18) + ico.readUInt32LE(14));
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 48, height: 48 });
  });

  it('writes each script and the page compressed beside it, to the same bytes', () => {
    // Both files are changed by earlier steps (the hint, the splash, the head tags), so this holds
    // only while compression comes last.
    for (const file of [join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js'), join(dir, 'index.html')]) {
      const original = readFileSync(file);
      expect(brotliDecompressSync(readFileSync(file + '.br')).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(file + '.gz')).equals(original)).toBe(true);
    }
    // The limit is 81,000 / 20 = 4,050 bytes.
    expect(readFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js.br')).length).toBeLessThan(bundle.length / 20);
  });

  it('marks the scripts the page names, and only those, to be compiled whole as they load', () => {
    const js = join(dir, '_expo', 'static', 'js', 'web');
    expect(readFileSync(join(js, 'index-0123456789abcdef0123.js'), 'utf8')).toBe(EAGER_HINT + bundle);
    expect(readFileSync(join(js, 'later-0123456789abcdef0123.js'), 'utf8')).toBe(bundle);
  });

  it('leaves pictures uncompressed: they are compressed already', () => {
    expect(existsSync(join(dir, PICTURES, `welcome.${HASH}.png.gz`))).toBe(false);
    expect(existsSync(join(dir, PICTURES, `welcome.${HASH}.webp.br`))).toBe(false);
  });
});
