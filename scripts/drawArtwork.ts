// Draws the app's pictures into app/assets/ (run: npx tsx scripts/drawArtwork.ts).
// Everything is drawn from shapes here, so the artwork can be changed and redrawn.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  mix,
  polygon,
  polyline,
  radialGradient,
  rect,
  ring,
  rotate,
  roundRect,
  segment,
  subtract,
  translate,
  union,
  verticalGradient,
  type Rgba,
  type Shape,
} from './artwork/raster';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const OUT = join(__dirname, '..', 'app', 'assets');

const YELLOW = hex('#FFCA5C');
const YELLOW_LIGHT = hex('#FFE3A3');
const AMBER = hex('#FEBE0E');
const DARK = hex('#4F4F4F');
const DARKER = hex('#3A3A3A');
const WHITE = hex('#FFFFFF');
const GREY = hex('#CCCCCC');
const PAGE = hex('#F5F5F5');
const SHADOW = hex('#000000', 0.18);
const GREEN = hex('#00FF00');

/** Diagonal stripes of period `p`, as a shape (for the warning bands on the arm). */
function stripes(p: number, bounds: Shape['bounds']): Shape {
  // Only x + y matters, so the bands run diagonally and fill half of each period. With p = 44, t =
  // 22 gives (0 - 11) / √2 ≈ -7.8, inside a band, and t = 0 gives +7.8, outside. The division by
  // √2 turns a difference in x + y into a true distance across the band. The pattern itself has no
  // end, so the caller supplies the bounds.
  return {
    sdf: (x, y) => {
      // In JavaScript % keeps the sign of its left side, so p is added and the remainder taken
      // again: with p = 44, x + y = -10 becomes 34 and the stripes continue evenly across zero.
      const t = (((x + y) % p) + p) % p;
      return (Math.abs(t - p / 2) - p / 4) / Math.SQRT2;
    },
    bounds,
  };
}

/** The letter P with its box at (x, y), `size` high. */
function letterP(x: number, y: number, size: number): Shape {
  // The letter is laid out on a grid 186 units high and scaled from there. Its outer edges meet
  // the box: the bowl's top is 63 - 45 - 18 = 0 units below y, and its right edge is 58 + 45 + 18
  // = 121 units from x.
  const k = size / 186;
  const s = (v: number) => v * k;
  const stroke = s(36);
  const cx = x + s(58);
  const cy = y + s(63);
  const r = s(45);
  const stem = roundRect(x, y, stroke, size, s(6));
  // Both bars start in the middle of the stem and run 4 units past cx, so they overlap the stem
  // and the bowl and the union shows no seam. They are centred on cy - r and cy + r, where the
  // half ring ends.
  const top = rect(x + stroke / 2, cy - r - stroke / 2, cx - x - stroke / 2 + s(4), stroke);
  const middle = rect(x + stroke / 2, cy + r - stroke / 2, cx - x - stroke / 2 + s(4), stroke);
  // The rectangle starts at cx and so keeps only the right half of the ring. It is larger than the
  // ring on the other three sides and cuts nothing there.
  const bowl = intersect(ring(cx, cy, r, stroke), rect(cx, cy - r - stroke, r + stroke, 2 * (r + stroke)));
  return union(stem, top, middle, bowl);
}

/** The logo mark: a yellow rounded square with a dark P and a lowered white arm under it. */
function drawLogo(c: Canvas, x: number, y: number, size: number, withShadow = false): void {
  // All measures below are for a 300-unit mark; a size of 220 gives k ≈ 0.73.
  const k = size / 300;
  // Painted first, so the square covers all but its edge. The shape is inset 4 units at each side
  // but reaches 6 units below the square (14 + 300 - 8 = 306), which needs room on the canvas
  // under the mark.
  if (withShadow) c.fill(roundRect(x + 4 * k, y + 14 * k, size - 8 * k, size - 8 * k, 64 * k), hex('#000000', 0.16), 24 * k);
  c.fill(roundRect(x, y, size, size, 64 * k), verticalGradient(y, y + size, hex('#FFD47A'), hex('#FFC043')));
  c.fill(circle(x + 150 * k, y + 140 * k, 104 * k), hex('#FFFFFF', 0.22));
  c.fill(letterP(x + 104 * k, y + 50 * k, 170 * k), DARK);
  c.fill(segment(x + 84 * k, y + 246 * k, x + 216 * k, y + 246 * k, 16 * k), WHITE);
  c.fill(circle(x + 84 * k, y + 246 * k, 14 * k), DARK);
}

/**
 * A parking lock seen from the front: a dark base on the ground and its U-shaped arm,
 * raised (standing) or lowered (folded flat in front of the base). (cx, ground) is the
 * middle of the base's foot; `k` scales everything.
 */
function drawLock(c: Canvas, cx: number, ground: number, k: number, raised: boolean): void {
  c.fill(ellipse(cx, ground + 6 * k, 230 * k, 26 * k), SHADOW, 18 * k);
  const baseW = 260 * k;
  const baseH = 70 * k;
  const base = polygon([
    [cx - baseW / 2, ground],
    [cx + baseW / 2, ground],
    [cx + baseW / 2 - 26 * k, ground - baseH],
    [cx - baseW / 2 + 26 * k, ground - baseH],
  ]);
  const armW = 26 * k;
  const halfSpan = 95 * k;
  // The hinges sit 18 units below the base's top edge, so the feet of a raised arm end behind the
  // base, which is painted over them.
  const hingeY = ground - baseH + 18 * k;
  let arm: Shape;
  if (raised) {
    const top = ground - 300 * k;
    arm = polyline(
      [
        [cx - halfSpan, hingeY],
        [cx - halfSpan, top + 40 * k],
        [cx - halfSpan + 40 * k, top],
        [cx + halfSpan - 40 * k, top],
        [cx + halfSpan, top + 40 * k],
        [cx + halfSpan, hingeY],
      ],
      armW,
    );
  } else {
    // Folded towards the viewer: the U is seen nearly edge-on, just above the ground.
    const front = ground + 16 * k;
    // The front bar lies 16 units below the ground line and reaches 14 units further out at each
    // side than the hinges, which makes the arm seem to come towards the viewer.
    arm = polyline(
      [
        [cx - halfSpan, hingeY + 10 * k],
        [cx - halfSpan - 14 * k, front],
        [cx + halfSpan + 14 * k, front],
        [cx + halfSpan, hingeY + 10 * k],
      ],
      armW,
    );
  }
  // Chooses the painting order, and is true for the lowered arm: the base is then painted first
  // and the arm lies over it. For the raised arm the base comes last and hides the arm's feet.
  const armBehind = !raised;
  const paintArm = () => {
    // The order counts: a soft shadow 5 units lower, the yellow body, the dark bands cut to the
    // arm's outline, then the shading on top of both colours.
    c.fill(translate(arm, 0, 5 * k), hex('#000000', 0.2), 8 * k);
    c.fill(arm, YELLOW);
    c.fill(intersect(arm, stripes(44 * k, arm.bounds)), DARK);
    // Taking away a copy moved up by 5 units leaves only a thin strip along the arm's lower edges,
    // which is darkened to give it thickness.
    c.fill(subtract(arm, translate(arm, 0, -5 * k)), hex('#000000', 0.12));
  };
  if (armBehind) {
    c.fill(base, verticalGradient(ground - baseH, ground, hex('#5A5A5A'), DARKER));
    paintArm();
  } else {
    paintArm();
    c.fill(base, verticalGradient(ground - baseH, ground, hex('#5A5A5A'), DARKER));
  }
  // The lid with its status light and the hinge caps.
  c.fill(roundRect(cx - 60 * k, ground - baseH + 14 * k, 120 * k, 16 * k, 8 * k), hex('#6B6B6B'));
  c.fill(circle(cx, ground - baseH + 46 * k, 9 * k), raised ? YELLOW : hex('#9E9E9E'));
  // Painted after arm and base in both positions, so the caps cover the joints; their radius of 17
  // units is more than half the arm's width of 26.
  for (const side of [-1, 1]) c.fill(circle(cx + side * halfSpan, hingeY, 17 * k), hex('#2E2E2E'));
}

/** Parking bay lines in perspective, seen from behind the lock. */
function drawBay(c: Canvas, cx: number, horizon: number, ground: number, k: number, color: Rgba): void {
  // The width of a line at the horizon; at the near end it is three times as wide. The lines also
  // spread from 150 to 250 units either side of cx, and both changes together give the
  // perspective.
  const w = 6 * k;
  c.fill(polygon([[cx - 250 * k, ground + 120 * k], [cx - 250 * k - w * 3, ground + 120 * k], [cx - 150 * k - w, horizon], [cx - 150 * k, horizon]]), color);
  c.fill(polygon([[cx + 250 * k, ground + 120 * k], [cx + 250 * k + w * 3, ground + 120 * k], [cx + 150 * k + w, horizon], [cx + 150 * k, horizon]]), color);
}

/**
 * The tip is size / 2 from (cx, cy) but the tail only 0.75 of that, so the arrow is not centred on
 * its point. The down arrow is the same shape turned about (cx, cy), so its longer side is below.
 */
function arrowShape(cx: number, cy: number, size: number, up: boolean): Shape {
  const s = size / 2;
  const head = polygon([
    [cx, cy - s],
    [cx + s * 0.78, cy - s * 0.05],
    [cx + s * 0.3, cy - s * 0.05],
    [cx + s * 0.3, cy + s * 0.75],
    [cx - s * 0.3, cy + s * 0.75],
    [cx - s * 0.3, cy - s * 0.05],
    [cx - s * 0.78, cy - s * 0.05],
  ]);
  return up ? head : rotate(head, Math.PI, cx, cy);
}

// ---------------------------------------------------------------- the pictures

function logo(): Canvas {
  const c = new Canvas(300, 300);
  drawLogo(c, 0, 0, 300);
  return c;
}

function welcome(): Canvas {
  const W = 750;
  const H = 1334;
  const c = new Canvas(W, H, PAGE);
  c.fill(rect(0, 0, W, H), verticalGradient(0, H, YELLOW_LIGHT, YELLOW));
  c.fill(circle(W / 2, 470, 420), radialGradient(W / 2, 470, 420, hex('#FFFFFF', 0.55), hex('#FFFFFF', 0)));
  drawLogo(c, W / 2 - 110, 230, 220, true);
  // The bay and the lock, low in the picture.
  c.fill(rect(0, 880, W, H - 880), verticalGradient(880, H, hex('#E9B54D', 0.0), hex('#E3A93A', 0.55)));
  // The bay goes under the lock and shares its ground line of 1040, so the lock appears to stand
  // between the lines. A change to one ground value needs the other changed too.
  drawBay(c, W / 2, 760, 1040, 1.2, hex('#FFFFFF', 0.85));
  drawLock(c, W / 2, 1040, 0.95, true);
  for (let i = -1; i <= 1; i++) c.fill(circle(W / 2 + i * 34, 1230, i === 0 ? 9 : 7), i === 0 ? DARK : hex('#4F4F4F', 0.4));
  return c;
}

/**
 * controlScreen samples this picture with 750 and 440 written out as numbers, so a new size here
 * has to be carried over there. The raised arm's top runs at 360 - 300 = 60, which leaves little
 * room above it.
 */
function lockPicture(raised: boolean): Canvas {
  const W = 750;
  const H = 440;
  const c = new Canvas(W, H, hex('#FFFFFF'));
  c.fill(rect(0, 0, W, H), verticalGradient(0, H, hex('#FFFFFF'), hex('#EFEFEF')));
  drawBay(c, W / 2, 60, 330, 1.0, hex('#FFCA5C', 0.7));
  drawLock(c, W / 2, 360, 1.0, raised);
  return c;
}

function controlButton(up: boolean): Canvas {
  const S = 300;
  const c = new Canvas(S, S);
  c.fill(circle(S / 2, S / 2 + 8, 128), hex('#000000', 0.2), 20);
  c.fill(circle(S / 2, S / 2, 130), verticalGradient(20, 280, hex('#FFD67D'), hex('#FFBE3B')));
  c.fill(ring(S / 2, S / 2, 112, 6), hex('#FFFFFF', 0.6));
  // The arrow moves 6 pixels towards its tip, away from the bar drawn behind its tail. For the up
  // button the tail ends near 144 + 49 = 193 and the bar is centred on 226.
  c.fill(arrowShape(S / 2, S / 2 - (up ? 6 : -6), 130, up), DARK);
  c.fill(segment(S / 2 - 46, up ? S / 2 + 76 : S / 2 - 76, S / 2 + 46, up ? S / 2 + 76 : S / 2 - 76, 14), DARK);
  return c;
}

function menuPicture(): Canvas {
  const c = new Canvas(72, 72);
  for (const y of [20, 36, 52]) c.fill(segment(14, y, 58, y, 7), DARK);
  return c;
}

function scanPicture(): Canvas {
  const c = new Canvas(72, 72);
  const w = 6;
  const a = 10;
  const b = 62;
  const l = 16;
  // Each entry is one bracket: arm end, corner, arm end. 10 and 62 are equally far from the middle
  // of the 72-pixel canvas, so the four brackets mirror each other.
  const corners: [number, number][][] = [
    [[a, a + l], [a, a], [a + l, a]],
    [[b - l, a], [b, a], [b, a + l]],
    [[a, b - l], [a, b], [a + l, b]],
    [[b - l, b], [b, b], [b, b - l]],
  ];
  for (const corner of corners) c.fill(polyline(corner, w), DARK);
  c.fill(segment(20, 36, 52, 36, 5), DARK);
  return c;
}

function arrowPicture(): Canvas {
  // Points down; the lock list's title arrow turns it by 180° while the list is open.
  const c = new Canvas(48, 48);
  // The points span 12 to 36 across and 18 to 30 down, both centred on 24, so a half turn about
  // the canvas's middle does not shift the arrow.
  c.fill(polyline([[12, 18], [24, 30], [36, 18]], 6), DARK);
  return c;
}

function scanLinePicture(): Canvas {
  const W = 600;
  const H = 18;
  const c = new Canvas(W, H);
  // Filled one column at a time, so the fade towards the ends is worked out once per column: 1 at
  // x = 300, 0.75 at x = 150 and 0 at x = 0. Within a column the strength falls off from the
  // middle row by a square, so halfway to the edge it is 0.25.
  for (let x = 0; x < W; x++) {
    const across = 1 - Math.pow(Math.abs(x - W / 2) / (W / 2), 2);
    c.fill(rect(x, 0, 1, H), (_px, py) => {
      const along = Math.max(0, 1 - Math.abs(py - H / 2) / (H / 2));
      return mix(hex('#00FF00', 0), GREEN, along * along * across) as Rgba;
    });
  }
  return c;
}

/** A phone screen mock-up for the guide, 2 : 3. */
function phone(draw: (c: Canvas, x: number, y: number, w: number, h: number) => void): Canvas {
  const W = 600;
  const H = 900;
  const c = new Canvas(W, H, PAGE);
  c.fill(roundRect(110, 40, 380, 820, 48), DARKER);
  const x = 128;
  const y = 96;
  const w = 344;
  const h = 700;
  c.fill(rect(x, y, w, h), PAGE);
  c.fill(roundRect(258, 62, 84, 10, 5), hex('#5A5A5A'));
  c.fill(circle(300, 826, 18), hex('#5A5A5A'));
  // Called last, so the screen's content lies over the frame. It gets the whole canvas and the
  // screen's box, and has to keep its own shapes inside that box.
  draw(c, x, y, w, h);
  return c;
}

function header(c: Canvas, x: number, y: number, w: number, withIcons = true): void {
  c.fill(rect(x, y, w, 44), YELLOW);
  c.fill(roundRect(x + w / 2 - 50, y + 16, 100, 12, 6), DARK);
  if (!withIcons) return;
  for (const yy of [14, 22, 30]) c.fill(segment(x + 14, y + yy, x + 34, y + yy, 3), DARK);
  c.fill(ring(x + w - 24, y + 22, 9, 3), DARK);
}

/**
 * Takes the lowest 48 pixels of the screen; guide_09 subtracts the same 48 to set its panel
 * directly above. The tabs are centred in three equal columns, at w / 6, 3w / 6 and 5w / 6.
 */
function tabBar(c: Canvas, x: number, y: number, w: number, h: number, selected: number): void {
  c.fill(rect(x, y + h - 48, w, 48), WHITE);
  for (let i = 0; i < 3; i++) {
    const cx = x + (w / 6) * (2 * i + 1);
    c.fill(circle(cx, y + h - 30, 9), i === selected ? DARK : GREY);
    c.fill(roundRect(cx - 18, y + h - 16, 36, 6, 3), i === selected ? DARK : GREY);
  }
}

/**
 * Stacks its parts downwards: header 44, status strip 22, then the picture. `connected` changes
 * only the colour of the three round indicators; the lock is drawn raised either way.
 */
function controlScreen(c: Canvas, x: number, y: number, w: number, h: number, connected: boolean): void {
  header(c, x, y, w);
  c.fill(rect(x, y + 44, w, 22), hex('#E0E0E0'));
  c.fill(roundRect(x + 30, y + 51, 120, 8, 4), hex('#9E9E9E'));
  const lock = lockPicture(true);
  // Place a reduced copy of the lock picture by sampling it.
  const lw = w;
  const lh = Math.round((lw * 440) / 750);
  // Looks up the nearest source pixel for each target pixel. With w = 344 the copy is 202 high,
  // and its middle (172, 101) maps to column 375, row 220, so i = (220 * 750 + 375) * 4. The
  // Math.min calls keep the far edges from reading past the last column or row.
  c.fill(rect(x, y + 66, lw, lh), (px, py) => {
    const sx = Math.min(749, Math.floor(((px - x) / lw) * 750));
    const sy = Math.min(439, Math.floor(((py - y - 66) / lh) * 440));
    const i = (sy * 750 + sx) * 4;
    return [lock.data[i]!, lock.data[i + 1]!, lock.data[i + 2]!, lock.data[i + 3]!];
  });
  const ry = y + 66 + lh + 40;
  for (let i = 0; i < 3; i++) {
    const cx = x + (w / 6) * (2 * i + 1);
    c.fill(circle(cx, ry, 26), connected ? YELLOW : GREY);
    c.fill(roundRect(cx - 20, ry + 34, 40, 7, 3), hex('#9E9E9E'));
  }
  const by = ry + 110;
  c.fill(circle(x + w / 2, by, 48), YELLOW);
  c.fill(arrowShape(x + w / 2, by, 48, false), DARK);
  c.fill(ring(x + 60, by, 14, 4), DARK);
  c.fill(ring(x + w - 60, by, 14, 4), DARK);
  c.fill(segment(x + w - 60, by - 2, x + w - 60, by + 6, 4), DARK);
  tabBar(c, x, y, w, h, 1);
}

/**
 * The keys become file names. guideShots.ts writes the same seven names into the same folder, so
 * the script that ran last decides which pictures remain; name single pictures on the command line
 * to leave the guide's alone.
 */
const guides: Record<string, () => Canvas> = {
  guide_01: () =>
    phone((c, x, y, w) => {
      header(c, x, y, w, false);
      drawLogo(c, x + w / 2 - 45, y + 90, 90);
      // The second field is 100 pixels narrower to leave room for the yellow button in its row: it
      // ends at x + 214 and the button starts at x + 224.
      for (const [i, width] of [[0, w - 60], [1, w - 160]] as const) {
        c.fill(rect(x + 30, y + 230 + i * 60, width, 40), WHITE);
        c.fill(roundRect(x + 42, y + 246 + i * 60, 90, 8, 4), GREY);
      }
      c.fill(roundRect(x + w - 120, y + 290, 90, 40, 4), YELLOW);
      c.fill(roundRect(x + 30, y + 370, w - 60, 44, 4), YELLOW);
      c.fill(roundRect(x + w / 2 - 30, y + 388, 60, 8, 4), DARK);
    }),
  guide_03: () =>
    phone((c, x, y, w, h) => {
      controlScreen(c, x, y, w, h, false);
      c.fill(ring(x + 16, y + 55, 5, 2), DARK);
    }),
  guide_04: () => phone((c, x, y, w, h) => controlScreen(c, x, y, w, h, true)),
  guide_08: () =>
    phone((c, x, y, w, h) => {
      controlScreen(c, x, y, w, h, false);
      // Highlights the small left ring of controlScreen. The height, y + 416, is entered by hand
      // against the y + 418 that controlScreen works out, so it has to follow changes to that
      // layout.
      c.fill(ring(x + 60, y + 66 + 200 + 150, 28, 5), AMBER);
    }),
  guide_09: () =>
    phone((c, x, y, w, h) => {
      controlScreen(c, x, y, w, h, true);
      c.fill(rect(x, y + h - 48 - 80, w, 80), WHITE);
      for (let i = 0; i < 3; i++) {
        const cx = x + (w / 6) * (2 * i + 1);
        c.fill(circle(cx, y + h - 48 - 52, 14), AMBER);
        c.fill(roundRect(cx - 24, y + h - 48 - 28, 48, 7, 3), hex('#9E9E9E'));
        // Separators stand only between columns, at one and two thirds of the width, so the first
        // column gets none.
        if (i > 0) c.fill(rect(x + (w / 3) * i, y + h - 48 - 72, 1, 64), hex('#E0E0E0'));
      }
    }),
  guide_11: () =>
    phone((c, x, y, w) => {
      header(c, x, y, w, false);
      c.fill(rect(x, y + 60, w, 120), WHITE);
      for (let i = 0; i < 3; i++) {
        c.fill(rect(x + 20 + i * 105, y + 90, 80, 80), PAGE);
        c.fill(segment(x + 60 + i * 105, y + 112, x + 60 + i * 105, y + 148, 5), GREY);
        c.fill(segment(x + 42 + i * 105, y + 130, x + 78 + i * 105, y + 130, 5), GREY);
      }
      for (let i = 0; i < 4; i++) {
        // Rows are 47 high at a spacing of 48, so one pixel of the page colour stays visible as a
        // dividing line.
        c.fill(rect(x, y + 200 + i * 48, w, 47), WHITE);
        c.fill(roundRect(x + 16, y + 220 + i * 48, 80, 8, 4), DARK);
        c.fill(roundRect(x + w - 110, y + 220 + i * 48, 80, 8, 4), GREY);
      }
      c.fill(roundRect(x + 20, y + 420, w - 40, 44, 4), hex('#FF7276'));
    }),
  guide_12: () =>
    phone((c, x, y, w) => {
      header(c, x, y, w, false);
      for (let i = 0; i < 5; i++) {
        c.fill(rect(x, y + 60 + i * 48, w, 47), WHITE);
        c.fill(roundRect(x + 16, y + 80 + i * 48, 90, 8, 4), i === 3 ? AMBER : DARK);
      }
      c.fill(roundRect(x + 30, y + 330, w - 60, 150, 10), WHITE);
      c.fill(roundRect(x + 60, y + 360, w - 120, 8, 4), DARK);
      c.fill(roundRect(x + 60, y + 380, w - 160, 8, 4), hex('#9E9E9E'));
      c.fill(ring(x + w / 2, y + 430, 20, 5), AMBER);
    }),
};

/**
 * Each key is both the PNG's file name and the name accepted on the command line. The values are
 * functions, so a picture left out of a run is not drawn at all.
 */
const pictures: Record<string, () => Canvas> = {
  logo,
  welcome,
  lock_up: () => lockPicture(true),
  lock_down: () => lockPicture(false),
  btn_lock_up: () => controlButton(true),
  btn_lock_down: () => controlButton(false),
  menu: menuPicture,
  scan: scanPicture,
  arrow: arrowPicture,
  scan_line: scanLinePicture,
  ...guides,
};

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const only = process.argv.slice(2);
  for (const [name, draw] of Object.entries(pictures)) {
    // Without names everything is drawn. A name that matches no key is passed over silently and
    // writes nothing.
    if (only.length && !only.includes(name)) continue;
    draw().save(join(OUT, `${name}.png`));
    console.log(`drew app/assets/${name}.png`);
  }
}

// Runs on import as well, since nothing checks whether this is the main module; importing it
// anywhere would redraw the files.
main();
