/*
 * Checks the committed pictures first, then the checking and rendering code itself on a throwaway
 * copy. The first group only reads app/assets. The second copies that folder, sources and manifest
 * included, to a temporary one before each test, so edits, deletions and new renders never reach
 * the committed files. It starts from renders that are up to date, so when the first group fails,
 * failures in the second may only follow from that.
 */
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { ASSETS_DIR, checkArtwork, installedRendererVersion, renderArtwork, renders, ROOT } from './renderArtwork';

/** Width, height and colour type from a PNG's header. */
function pngHeader(path: string): { width: number; height: number; colourType: number } {
  // The 8-byte signature and the IHDR chunk's length and type fill bytes 0 to 15; width, height,
  // bit depth and colour type follow at 16, 20, 24 and 25.
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25]! };
}

describe('the committed renders', () => {
  it('every picture has @1x, @2x and @3x at its size in points times the density, and the icons are 1024 square', () => {
    const sizes = Object.fromEntries(renders().map((r) => [r.file, pngHeader(join(ASSETS_DIR, r.file))]));
    expect(sizes).toMatchObject({
      'logo.png': { width: 100, height: 100 },
      'logo@2x.png': { width: 200, height: 200 },
      'logo@3x.png': { width: 300, height: 300 },
      'welcome.png': { width: 375, height: 667 },
      'welcome@3x.png': { width: 1125, height: 2001 },
      'lock_up@2x.png': { width: 750, height: 440 },
      'menu@3x.png': { width: 72, height: 72 },
      'scan_line@2x.png': { width: 400, height: 12 },
      'icon.png': { width: 1024, height: 1024 },
      'adaptive-icon.png': { width: 1024, height: 1024 },
      'splash-icon.png': { width: 1024, height: 1024 },
    });
    // The sizes above are written out by hand, to catch a wrong entry in the size tables; this
    // loop covers the remaining files against those tables.
    for (const r of renders()) expect([r.file, sizes[r.file]!.width, sizes[r.file]!.height]).toEqual([r.file, r.width, r.height]);
  });

  it('the store icon has no alpha channel, and the adaptive foreground stays inside the launcher-safe circle', () => {
    // Colour type 2 is plain RGB; 6 would be RGB with alpha.
    expect(pngHeader(join(ASSETS_DIR, 'icon.png')).colourType).toBe(2);
    const foreground = PNG.sync.read(readFileSync(join(ASSETS_DIR, 'adaptive-icon.png')));
    // An adaptive icon is 108 units wide with a safe circle of radius 33, so at 1024 pixels the
    // radius is about 312.9.
    const safeRadius = (foreground.width * 33) / 108;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < foreground.height; y++) {
      for (let x = 0; x < foreground.width; x++) {
        // Only fully transparent pixels are skipped, so even a faint antialiased edge counts as
        // drawn.
        if (foreground.data[(y * foreground.width + x) * 4 + 3] === 0) continue;
        // The added 0.5 measures from the pixel's centre rather than its corner.
        if (Math.hypot(x + 0.5 - foreground.width / 2, y + 0.5 - foreground.height / 2) > safeRadius) outside += 1;
        else inside += 1;
      }
    }
    // Without the count inside, an empty picture would pass.
    expect({ outside, drawsSomething: inside > 10_000 }).toEqual({ outside: 0, drawsSomething: true });
  });

  it('are up to date with their sources', () => {
    // Notes are left out of the match, so a minor or patch release of the renderer does not fail
    // this.
    expect(checkArtwork()).toMatchObject({ upToDate: true, problems: [] });
  });
});

describe('the check on a copy of the artwork', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavorelkin-artwork-'));
    cpSync(ASSETS_DIR, dir, { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reports a changed source as out of date until it is rendered again', () => {
    const menu = join(dir, 'src', 'menu.svg');
    const original = readFileSync(menu, 'utf8');
    // The empty notes also require the installed renderer to be exactly the version in the
    // manifest.
    expect(checkArtwork({ assetsDir: dir })).toEqual({ upToDate: true, problems: [], notes: [] });

    writeFileSync(menu, original.replace(/#4F4F4F/g, '#FF0000'));
    expect(checkArtwork({ assetsDir: dir })).toEqual({
      upToDate: false,
      problems: ['the sources (src/*.svg or the sizes) changed since the last render'],
      notes: [],
    });
    // Putting the old text back is enough, because the check compares content hashes and not file
    // times.
    writeFileSync(menu, original);
    expect(checkArtwork({ assetsDir: dir }).upToDate).toBe(true);

    // A render of the changed source brings it up to date, and the picture shows the change.
    writeFileSync(menu, original.replace(/#4F4F4F/g, '#FF0000'));
    const manifest = renderArtwork({ assetsDir: dir });
    expect(checkArtwork({ assetsDir: dir }).upToDate).toBe(true);
    expect(manifest.files['menu@2x.png']).not.toEqual(JSON.parse(readFileSync(join(ASSETS_DIR, 'artwork.json'), 'utf8')).files['menu@2x.png']);
    const red = PNG.sync.read(readFileSync(join(dir, 'menu@2x.png')));
    const middle = (24 * red.width + 24) * 4;
    expect([...red.data.subarray(middle, middle + 4)]).toEqual([255, 0, 0, 255]);
    for (const r of renders()) expect([r.file, pngHeader(join(dir, r.file)).width, pngHeader(join(dir, r.file)).height]).toEqual([r.file, r.width, r.height]);
  });

  it('reports a render that is missing, changed by hand, or a source without a size', () => {
    rmSync(join(dir, 'logo@3x.png'));
    // One byte after the end of the PNG changes its hash, which is all the check looks at.
    appendFileSync(join(dir, 'welcome.png'), Buffer.from([0]));
    writeFileSync(join(dir, 'src', 'extra.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
    const result = checkArtwork({ assetsDir: dir });
    expect(result.upToDate).toBe(false);
    // The list is not exhaustive: extra.svg also enters the sources hash, so a changed-sources
    // problem is reported too.
    expect(result.problems).toEqual(
      expect.arrayContaining([
        'src/extra.svg has no size in scripts/renderArtwork.ts',
        'logo@3x.png is missing',
        'welcome.png was changed after it was rendered',
      ]),
    );
    // renderArtwork matches sources to sizes before it writes anything, so it stops here with the
    // copy untouched.
    expect(() => renderArtwork({ assetsDir: dir })).toThrow('src/extra.svg has no size');
  });

  // For example, 1.2.3 would become 1.2.4, 1.3.3 and 2.2.3. The second row relies on a major
  // version of at least 1, as below that a minor step also counts as a different drawing.
  it.each([
    ['a patch release', true, (v: string) => v.replace(/\d+$/, (p) => String(Number(p) + 1))],
    ['a minor release', true, (v: string) => v.replace(/^(\d+)\.(\d+)/, (_m, a, b) => `${a}.${Number(b) + 1}`)],
    ['a new major version', false, (v: string) => v.replace(/^\d+/, (m) => String(Number(m) + 1))],
  ])('with %s of the renderer installed: up to date = %s', (_what, upToDate, bump) => {
    // The bumped version is only passed in as an argument; the installed package stays as it is.
    const installed = bump(installedRendererVersion());
    const result = checkArtwork({ assetsDir: dir, rendererVersion: installed });
    expect(result.upToDate).toBe(upToDate);
    if (upToDate) expect(result.notes).toEqual([expect.stringContaining(`${installed} is installed`)]);
    else expect(result.problems).toEqual([expect.stringContaining(`${installed} is installed, a version that may draw differently`)]);
  });

  it('npm run artwork -- --check exits 0 when up to date and 1 naming the cause when not', () => {
    const run = () =>
      spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'scripts', 'renderArtwork.ts'), '--check', '--assets', dir], { encoding: 'utf8' });
    const current = run();
    expect([current.status, current.stdout]).toEqual([0, expect.stringContaining('up to date')]);
    // An SVG comment draws nothing, yet it changes the source's hash and so makes the renders out
    // of date.
    appendFileSync(join(dir, 'src', 'arrow.svg'), '<!-- moved -->\n');
    const stale = run();
    expect([stale.status, stale.stderr]).toEqual([1, expect.stringContaining('the sources (src/*.svg or the sizes) changed since the last render')]);
  });
});
