// Cuts the app's icon font from the full one: only the glyphs of app/ui/iconNames.ts, so the
// browser build loads a few kilobytes instead of the whole font, and the phone bundle shrinks
// as well. `npm run icons` writes app/assets/fonts/; `-- --check` fails when the font there
// was not cut for the glyphs named now (or from another version of the full font).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { IconNames } from '../app/ui/iconNames';

const ROOT = join(__dirname, '..');
const SOURCE_DIR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const SOURCE_FONT = join(SOURCE_DIR, 'Fonts/Ionicons.ttf');
const SOURCE_MAP = join(SOURCE_DIR, 'glyphmaps/Ionicons.json');
export const FONT_FILE = join(ROOT, 'app/assets/fonts/icons.ttf');
export const GLYPH_FILE = join(ROOT, 'app/assets/fonts/icons.json');

export interface GlyphFile {
  /** sha256 of the full font the glyphs were cut from. */
  source: string;
  glyphs: Record<string, number>;
}

/** What the glyph file must say for the names of now. */
export function expectedGlyphs(): GlyphFile {
  const all = JSON.parse(readFileSync(SOURCE_MAP, 'utf8')) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of [...new Set(Object.values(IconNames))].sort()) {
    const code = all[name];
    if (code === undefined) throw new Error(`the icon font has no glyph "${name}"`);
    glyphs[name] = code;
  }
  return { source: createHash('sha256').update(readFileSync(SOURCE_FONT)).digest('hex'), glyphs };
}

async function main(): Promise<void> {
  const expected = expectedGlyphs();
  const text = JSON.stringify(expected, null, 2) + '\n';
  if (process.argv.includes('--check')) {
    let committed = '';
    try {
      committed = readFileSync(GLYPH_FILE, 'utf8');
    } catch {
      // missing: out of date
    }
    if (committed !== text) {
      console.error('icons: app/assets/fonts is out of date with app/ui/iconNames.ts; run npm run icons and commit it');
      process.exit(1);
    }
    console.log(`icons: the icon font holds the ${Object.entries(expected.glyphs).length} glyphs named`);
    return;
  }
  const characters = Object.values(expected.glyphs).map((code) => String.fromCodePoint(code)).join('');
  const font = await subsetFont(readFileSync(SOURCE_FONT), characters, { targetFormat: 'truetype' });
  writeFileSync(FONT_FILE, font);
  writeFileSync(GLYPH_FILE, text);
  console.log(`icons: ${Object.entries(expected.glyphs).length} glyphs, ${(font.length / 1024).toFixed(1)} KB (the full font: ${(readFileSync(SOURCE_FONT).length / 1024).toFixed(1)} KB)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`icons: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
