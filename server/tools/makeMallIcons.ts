// Draws the mall's shop icons and writes them, with the shop entries, to data/mall.json.
// Run again after changing a shop: npx tsx server/tools/makeMallIcons.ts
import fs from 'node:fs';
import path from 'node:path';
import { encodeJpeg } from './jpeg';

type Rgb = [number, number, number];
/** A shape: true where the point (0..1, 0..1, y downwards) is inside. */
type Shape = (x: number, y: number) => boolean;

/**
 * Side of the square icon in pixels. Shapes use 0..1 coordinates, so it can change without
 * redrawing a glyph.
 */
const SIZE = 48;

/**
 * Edges count as inside, so rectangles that share an edge leave no gap between them.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The band between the two radii, compared as squares to avoid a root.
 */
const ring = (cx: number, cy: number, r0: number, r1: number): Shape => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= r0 * r0 && d <= r1 * r1;
};
const and = (...s: Shape[]): Shape => (x, y) => s.every((f) => f(x, y));
const or = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y));
const not = (s: Shape): Shape => (x, y) => !s(x, y);

// A tile with rounded corners, the shop's colour, and a white glyph on it.
function drawIcon(background: Rgb, glyph: Shape): Buffer {
  // The two crossing bars cover all but four corner squares of 0.12, and a circle in each of those
  // rounds the corner.
  const tile = or(rect(0.12, 0, 0.88, 1), rect(0, 0.12, 1, 0.88), circle(0.12, 0.12, 0.12), circle(0.88, 0.12, 0.12), circle(0.12, 0.88, 0.12), circle(0.88, 0.88, 0.12));
  const px = new Uint8Array(SIZE * SIZE * 3);
  // Each pixel averages 4 × 4 samples, which smooths the edges.
  const sub = 4;
  for (let py = 0; py < SIZE; py++) {
    for (let pxl = 0; pxl < SIZE; pxl++) {
      const acc: Rgb = [0, 0, 0];
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          // Samples sit at the centres of the sub-cells: the first one of pixel 0 is at 0.125 /
          // 48.
          const x = (pxl + (sx + 0.5) / sub) / SIZE;
          const y = (py + (sy + 0.5) / sub) / SIZE;
          // JPEG has no transparency, so the area outside the tile is painted white.
          const c: Rgb = !tile(x, y) ? [255, 255, 255] : glyph(x, y) ? [255, 255, 255] : background;
          for (let k = 0; k < 3; k++) acc[k] = (acc[k] as number) + (c[k] as number);
        }
      }
      // A pixel half white and half background with a channel of 34 gets (8 · 255 + 8 · 34) / 16 =
      // 144.5, rounded to 145.
      for (let k = 0; k < 3; k++) px[(py * SIZE + pxl) * 3 + k] = Math.round((acc[k] as number) / (sub * sub));
    }
  }
  return encodeJpeg(px, SIZE, SIZE, 85);
}

/**
 * The handle is a ring cut off at y = 0.38, the top edge of the body; as y grows downwards, the
 * part kept is the upper half.
 */
const bag = or(rect(0.24, 0.38, 0.76, 0.8), and(ring(0.5, 0.38, 0.12, 0.18), rect(0, 0, 1, 0.38)));
const cart = or(
  rect(0.2, 0.3, 0.78, 0.58),
  rect(0.12, 0.24, 0.3, 0.3),
  rect(0.26, 0.58, 0.32, 0.66),
  rect(0.26, 0.64, 0.74, 0.68),
  circle(0.34, 0.76, 0.06),
  circle(0.68, 0.76, 0.06),
);
/**
 * The bowl is a ring kept only right of x = 0.44, the stem's right edge; the two short bars join
 * it to the stem.
 */
const parkingP = or(rect(0.32, 0.2, 0.44, 0.8), and(ring(0.5, 0.38, 0.06, 0.18), rect(0.44, 0, 1, 1)), rect(0.38, 0.2, 0.5, 0.26), rect(0.38, 0.5, 0.5, 0.56));
/**
 * The not() cuts the ribbon out of the box and lid, so it shows in the background colour.
 */
const gift = and(
  or(rect(0.22, 0.38, 0.78, 0.5), rect(0.26, 0.5, 0.74, 0.8), ring(0.42, 0.32, 0.04, 0.08), ring(0.58, 0.32, 0.04, 0.08)),
  not(or(rect(0.47, 0.38, 0.53, 0.8), rect(0.22, 0.49, 0.78, 0.52))),
);
/**
 * The head is a ring with its upper left opened along the diagonal x = y, and the handle is a band
 * on that same diagonal.
 */
const wrench = or(
  and(ring(0.34, 0.34, 0.08, 0.18), not((x, y) => Math.abs(x - y) < 0.07 && x < 0.34)),
  (x, y) => Math.abs(x - y) < 0.07 && x > 0.4 && x < 0.8,
);

/**
 * The entries are written to the JSON in this order. colour and glyph serve only the drawing and
 * are not written.
 */
export const SHOPS = [
  { mallName: 'Tavorelkin官方商城', mallLink: 'https://mall.tavorelkin.example/', colour: [242, 153, 34] as Rgb, glyph: bag },
  { mallName: 'Tavorelkin旗舰店', mallLink: 'https://shop.tavorelkin.example/flagship', colour: [221, 64, 52] as Rgb, glyph: cart },
  { mallName: '车位锁配件专卖', mallLink: 'https://shop.tavorelkin.example/parts', colour: [38, 120, 200] as Rgb, glyph: parkingP },
  { mallName: '智能停车生活馆', mallLink: 'https://life.tavorelkin.example/parking', colour: [52, 168, 83] as Rgb, glyph: gift },
  { mallName: '安装与售后服务', mallLink: 'https://service.tavorelkin.example/install', colour: [110, 88, 190] as Rgb, glyph: wrench },
];

function main(): void {
  const entries = SHOPS.map((s) => ({
    mallName: s.mallName,
    mallLink: s.mallLink,
    mallIcon: drawIcon(s.colour, s.glyph).toString('base64'),
  }));
  // Resolved from this script's folder, so the working directory does not matter. The data folder
  // must exist already; an existing mall.json is replaced whole.
  const out = path.join(__dirname, '..', 'data', 'mall.json');
  fs.writeFileSync(out, JSON.stringify({ mall: entries }, null, 2) + '\n');
  process.stdout.write(`wrote ${entries.length} shops to ${out}\n`);
}

// Importing SHOPS from elsewhere thus writes no file.
if (require.main === module) main();
