// A tiny anti-aliased rasteriser for the app's artwork: shapes are signed distance
// functions (negative inside, in pixels), so every edge gets one pixel of smooth coverage.
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1; colour is not premultiplied by
 * alpha.
 */
export type Rgba = readonly [number, number, number, number];
export type Paint = Rgba | ((x: number, y: number) => Rgba);

/**
 * `bounds` must enclose everything the shape covers, because fill looks at no pixels beyond them
 * apart from a small margin. Bounds that are too tight cut the shape off.
 */
export interface Shape {
  sdf(x: number, y: number): number;
  /** x0, y0, x1, y1 of the area the shape can touch. */
  bounds: readonly [number, number, number, number];
}

/**
 * Three digits are doubled first: #0af becomes 00aaff and gives 0, 170, 255. Alpha comes from the
 * second argument, never from the string.
 */
export function hex(value: string, alpha = 1): Rgba {
  const v = value.replace('#', '');
  const full = v.length === 3 ? v.split('').map((c) => c + c).join('') : v;
  return [parseInt(full.slice(0, 2), 16), parseInt(full.slice(2, 4), 16), parseInt(full.slice(4, 6), 16), alpha];
}

/**
 * `t` is clamped, so gradients hold their end colours beyond their range instead of overshooting.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

/**
 * y0 and y1 must differ, or the division yields NaN on the shared line.
 */
export function verticalGradient(y0: number, y1: number, top: Rgba, bottom: Rgba): Paint {
  return (_x, y) => mix(top, bottom, (y - y0) / (y1 - y0));
}

export function radialGradient(cx: number, cy: number, r: number, inner: Rgba, outer: Rgba): Paint {
  return (x, y) => mix(inner, outer, Math.hypot(x - cx, y - cy) / r);
}

// ---------------------------------------------------------------- shapes

export function circle(cx: number, cy: number, r: number): Shape {
  return { sdf: (x, y) => Math.hypot(x - cx, y - cy) - r, bounds: [cx - r, cy - r, cx + r, cy + r] };
}

/**
 * An approximation of the distance, exact on the outline and along the axes. With radii 10 and 5,
 * the point 12 to the right of the centre has k0 = 1.2 and k1 = 0.12, giving 1.2 * 0.2 / 0.12 = 2.
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    sdf: (x, y) => {
      const px = x - cx;
      const py = y - cy;
      const k0 = Math.hypot(px / rx, py / ry);
      const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
      // At the centre both terms are 0 and the quotient would be NaN; the distance there is the
      // smaller radius.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    bounds: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

/**
 * Measures to an inner rectangle shrunk by r and then takes r off, which rounds the corners. For
 * 20 by 10 with r = 2 the half sizes are 8 and 3, so the centre gets -3 - 2 = -5. r should not
 * exceed half the shorter side.
 */
export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    sdf: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    bounds: [x, y, x + w, y + h],
  };
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return roundRect(x, y, w, h, 0);
}

/** A stroke from (x1, y1) to (x2, y2), `width` wide, with round caps. */
export function segment(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const r = width / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // For a segment of no length the 1 avoids dividing by zero, and the stroke becomes a dot.
  const len2 = dx * dx + dy * dy || 1;
  return {
    sdf: (px, py) => {
      // Clamping to the ends of the line is what makes the caps round.
      const t = Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / len2));
      return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy)) - r;
    },
    bounds: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
  };
}

/** A stroked open path through the points. */
export function polyline(points: readonly (readonly [number, number])[], width: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    parts.push(segment(a[0], a[1], b[0], b[1], width));
  }
  // The round caps overlap at each joint and fill the corners. Fewer than two points give an empty
  // union, which paints nothing.
  return union(...parts);
}

/**
 * The distance to the nearest edge, with the sign from counting how many edges a ray to the right
 * crosses: an odd count is inside. Starting j at the last point closes the outline.
 */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    sdf: (px, py) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        const ex = xj - xi;
        const ey = yj - yi;
        const t = Math.min(1, Math.max(0, ((px - xi) * ex + (py - yi) * ey) / (ex * ex + ey * ey || 1)));
        d = Math.min(d, Math.hypot(px - (xi + t * ex), py - (yi + t * ey)));
        // A horizontal edge fails the first test, so yj - yi is never 0 in the division. A corner
        // at the ray's height is counted consistently for the two edges that meet there.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    bounds: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/** A circular band between radii r - width/2 and r + width/2. */
export function ring(cx: number, cy: number, r: number, width: number): Shape {
  const R = r + width / 2;
  return { sdf: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, bounds: [cx - R, cy - R, cx + R, cy + R] };
}

export function union(...shapes: Shape[]): Shape {
  return {
    sdf: (x, y) => shapes.reduce((d, s) => Math.min(d, s.sdf(x, y)), Infinity),
    bounds: [
      Math.min(...shapes.map((s) => s.bounds[0])),
      Math.min(...shapes.map((s) => s.bounds[1])),
      Math.max(...shapes.map((s) => s.bounds[2])),
      Math.max(...shapes.map((s) => s.bounds[3])),
    ],
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    sdf: (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)),
    bounds: [
      Math.max(a.bounds[0], b.bounds[0]),
      Math.max(a.bounds[1], b.bounds[1]),
      Math.min(a.bounds[2], b.bounds[2]),
      Math.min(a.bounds[3], b.bounds[3]),
    ],
  };
}

/**
 * Negating b swaps its inside and outside, so the maximum keeps what lies in a but not in b. The
 * result can't outgrow a, so a's bounds suffice.
 */
export function subtract(a: Shape, b: Shape): Shape {
  return { sdf: (x, y) => Math.max(a.sdf(x, y), -b.sdf(x, y)), bounds: a.bounds };
}

export function translate(s: Shape, dx: number, dy: number): Shape {
  return {
    sdf: (x, y) => s.sdf(x - dx, y - dy),
    bounds: [s.bounds[0] + dx, s.bounds[1] + dy, s.bounds[2] + dx, s.bounds[3] + dy],
  };
}

/** The shape turned by `angle` radians around (cx, cy). */
export function rotate(s: Shape, angle: number, cx: number, cy: number): Shape {
  // The sample point is turned backwards into the unturned shape, while the corners below are
  // turned forwards to find the new bounds.
  const c = Math.cos(-angle);
  const n = Math.sin(-angle);
  const [x0, y0, x1, y1] = s.bounds;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => {
    const dx = x! - cx;
    const dy = y! - cy;
    return [cx + dx * Math.cos(angle) - dy * Math.sin(angle), cy + dx * Math.sin(angle) + dy * Math.cos(angle)];
  });
  return {
    sdf: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      return s.sdf(cx + dx * c - dy * n, cy + dx * n + dy * c);
    },
    bounds: [
      Math.min(...corners.map((p) => p[0]!)),
      Math.min(...corners.map((p) => p[1]!)),
      Math.max(...corners.map((p) => p[0]!)),
      Math.max(...corners.map((p) => p[1]!)),
    ],
  };
}

// ---------------------------------------------------------------- canvas

export class Canvas {
  /**
   * Row by row, four floats per pixel. Floats keep layered blends from being rounded until save.
   */
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4);
  }

  /** Paints the shape; `soften` widens the edge (for shadows and glows). */
  fill(shape: Shape, paint: Paint, soften = 1): this {
    // The soft edge reaches soften / 2 beyond the outline, so this margin takes it in.
    const pad = soften + 1;
    const x0 = Math.max(0, Math.floor(shape.bounds[0] - pad));
    const y0 = Math.max(0, Math.floor(shape.bounds[1] - pad));
    const x1 = Math.min(this.width, Math.ceil(shape.bounds[2] + pad));
    const y1 = Math.min(this.height, Math.ceil(shape.bounds[3] + pad));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = shape.sdf(x + 0.5, y + 0.5);
        // Half coverage on the outline, fading across `soften` pixels, which must be above 0. With
        // soften 8, a pixel centre 2 outside gets 0.5 - 0.25 = 0.25.
        const coverage = Math.min(1, Math.max(0, 0.5 - d / soften));
        if (coverage <= 0) continue;
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        this.blend(x, y, c, coverage);
      }
    }
    return this;
  }

  /**
   * Lays the new colour over the old one, weighting each by its alpha. At half coverage an opaque
   * 200 over an opaque 100 gives 150.
   */
  private blend(x: number, y: number, c: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const sa = c[3] * coverage;
    const da = d[i + 3]!;
    const oa = sa + da * (1 - sa);
    // Two fully transparent layers have no colour, and dividing by their alpha would store NaN.
    if (oa <= 0) return;
    for (let k = 0; k < 3; k++) d[i + k] = (c[k]! * sa + d[i + k]! * da * (1 - sa)) / oa;
    d[i + 3] = oa;
  }

  save(path: string): void {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.data.length; i++) {
      // Alpha alone is scaled to bytes, 0.5 becoming 128; the colours are in byte range already.
      png.data[i] = Math.round(i % 4 === 3 ? this.data[i]! * 255 : this.data[i]!);
    }
    writeFileSync(path, PNG.sync.write(png, { colorType: 6 }));
  }
}
