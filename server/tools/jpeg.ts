// A small baseline JPEG encoder (YCbCr 4:4:4, the standard Huffman tables) for the
// seed icons; pictures are tiny, so clarity wins over speed.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55,
  62, 63,
];

/**
 * Quantisation steps for brightness in natural row order, not zigzag; encodeJpeg reorders them
 * when it writes the table segment. They are the values for quality 50, where scaledTable leaves
 * them unchanged.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92,
  95, 98, 112, 100, 103, 99,
];

/**
 * Steps for both colour planes, in the same row order. The last four rows are all 99, which the
 * fill supplies.
 */
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99,
  99, 99, ...new Array<number>(32).fill(99),
];

/**
 * A table in the form the file stores it: bits[n - 1] is how many codes have length n, and values
 * lists the symbols from the shortest code to the longest. The sum of bits must equal the length
 * of values.
 */
interface HuffSpec {
  bits: number[];
  values: number[];
}

/**
 * DC symbols are the bit sizes 0 to 11 of a difference. Samples lie in -128..127, so a DC value
 * stays within about ±1024 and a difference needs at most 11 bits.
 */
const DC_LUMA: HuffSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const DC_CHROMA: HuffSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };

// Completes an AC value list with any (run, size) symbol it lacks, so that the table
// always covers every symbol the encoder may emit; the DHT segment carries the list.
function acValues(head: number[]): number[] {
  // Sizes start at 1, so the loop never supplies 0x00 (end of block) or 0xf0 (sixteen zeros); the
  // head has to contain both. Added symbols go to the end, where the longest codes are.
  const rest: number[] = [];
  for (let run = 0; run < 16; run++) {
    for (let size = 1; size <= 10; size++) {
      const v = (run << 4) | size;
      if (!head.includes(v)) rest.push(v);
    }
  }
  return [...head, ...rest];
}

const AC_LUMA: HuffSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: acValues([
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ]),
};

const AC_CHROMA: HuffSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: acValues([
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ]),
};

type Code = { code: number; length: number };

/**
 * Assigns canonical codes: consecutive numbers within a length, then a shift to the next length.
 * For DC_LUMA, the one 2-bit code is 00 for symbol 0; the counter goes to 1 and shifts to 2, so
 * the five 3-bit codes run from 010 to 110, and 7 shifts to 1110 for symbol 6. A decoder rebuilds
 * the same codes from bits and values alone, so this order must not change.
 */
function buildCodes(spec: HuffSpec): Map<number, Code> {
  const total = spec.bits.reduce((a, b) => a + b, 0);
  if (total !== spec.values.length) throw new Error('Huffman table does not add up');
  const out = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < (spec.bits[len - 1] as number); i++) {
      out.set(spec.values[k++] as number, { code, length: len });
      code++;
    }
    // Runs for lengths without codes too; skipping it there would give later codes the wrong
    // prefix.
    code <<= 1;
  }
  return out;
}

/**
 * Collects bits, highest first, into bytes. acc holds the count bits (0 to 7 between calls) that
 * do not fill a byte yet.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) {
        this.bytes.push(this.acc);
        // Inside scan data 0xff would start a marker, so a zero byte follows it to mark it as
        // data. Headers must therefore not go through this writer.
        if (this.acc === 0xff) this.bytes.push(0x00);
        this.acc = 0;
        this.count = 0;
      }
    }
  }

  flush(): void {
    // Fills the last byte with 1 bits, as JPEG requires: with 3 bits pending it writes 11111. On a
    // byte boundary it adds nothing.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
  }
}

/**
 * Scales a base table to a quality, clamped to 1..100. At 85 the scale is 200 - 170 = 30, so a
 * step of 16 becomes floor((480 + 50) / 100) = 5. At 100 the scale is 0 and the lower bound of 1
 * keeps the later division from dividing by zero; the upper bound of 255 keeps each step in one
 * byte.
 */
function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/**
 * COS[x * 8 + u] is cos((2x + 1)uπ / 16), for sample position x and frequency u. fdct uses the
 * same table for rows and columns.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

/**
 * Direct two-dimensional DCT, 64 products for each of 64 outputs. Input and output are in row
 * order, with out[0] the DC term. A flat block of value 8 gives 0.25 · 0.5 · 64 · 8 = 64 there and
 * practically 0 elsewhere.
 */
function fdct(block: number[]): number[] {
  const out = new Array<number>(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          sum += (block[y * 8 + x] as number) * (COS[x * 8 + u] as number) * (COS[y * 8 + v] as number);
        }
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

/**
 * Number of bits in the magnitude: 0 gives 0, 1 and -1 give 1, 5 gives 3. It needs an integer,
 * which the rounding after quantisation provides.
 */
function category(value: number): number {
  let a = Math.abs(value);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * Writes the bits that follow a size symbol. A negative value is shifted up by 2^size - 1, so its
 * first bit is 0 where a positive one has 1: in 3 bits, 5 is 101 and -5 becomes 2, or 010. Size 0
 * has no bits, as the symbol already says zero.
 */
function writeValue(w: BitWriter, value: number, size: number): void {
  if (size === 0) return;
  w.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

/**
 * The length counts its own two bytes but not the marker: a payload of 14 bytes gives 16. It is
 * written high byte first.
 */
function segment(marker: number, payload: number[]): number[] {
  const len = payload.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...payload];
}

/**
 * cls is 0 for DC and 1 for AC; id is the slot that the scan header refers to.
 */
function dhtPayload(cls: number, id: number, spec: HuffSpec): number[] {
  return [(cls << 4) | id, ...spec.bits, ...spec.values];
}

/** Encodes RGB pixels (3 bytes each, rows top to bottom) as a baseline JPEG. */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number, quality = 85): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const qTables = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)];
  const dc = [buildCodes(DC_LUMA), buildCodes(DC_CHROMA)];
  const ac = [buildCodes(AC_LUMA), buildCodes(AC_CHROMA)];

  // The planes keep fractions; rounding happens once, after quantisation.
  const ycc = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3] as number;
    const g = rgb[i * 3 + 1] as number;
    const b = rgb[i * 3 + 2] as number;
    (ycc[0] as Float64Array)[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    (ycc[1] as Float64Array)[i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    (ycc[2] as Float64Array)[i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  }

  const w = new BitWriter();
  // DC values are coded as the difference from the previous block of the same component, so each
  // component keeps its own predictor, starting at 0.
  const prevDc = [0, 0, 0];
  // A missing symbol stops the encoding, since skipping it would leave the rest of the bit stream
  // unreadable.
  const emit = (code: Code | undefined): void => {
    if (!code) throw new Error('symbol missing from Huffman table');
    w.write(code.code, code.length);
  };
  // With no subsampling, each 8×8 area gives one Y, one Cb and one Cr block in that order, which
  // has to match the component order in the scan header.
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        // Y uses table set 0, Cb and Cr share set 1; the frame and scan headers below declare the
        // same assignment.
        const t = c === 0 ? 0 : 1;
        const plane = ycc[c] as Float64Array;
        const block: number[] = [];
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Edge blocks repeat the last row and column.
            const px = Math.min(bx + x, width - 1);
            const py = Math.min(by + y, height - 1);
            block.push((plane[py * width + px] as number) - 128);
          }
        }
        const coef = fdct(block);
        const q = qTables[t] as number[];
        // Divides in row order while reading along the zigzag, which gathers the high frequencies,
        // mostly zeros after division, into long runs at the end.
        const zz = ZIGZAG.map((natural) => Math.round((coef[natural] as number) / (q[natural] as number)));
        const diff = (zz[0] as number) - (prevDc[c] as number);
        prevDc[c] = zz[0] as number;
        const dcSize = category(diff);
        emit((dc[t] as Map<number, Code>).get(dcSize));
        writeValue(w, diff, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k] as number;
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol has four bits for the run, so longer runs first spend 0xf0 for each sixteen
          // zeros: 20 zeros before a value become one 0xf0 and a run of 4. It is done only once a
          // nonzero value turns up, so trailing zeros cost no 0xf0.
          while (run > 15) {
            emit((ac[t] as Map<number, Code>).get(0xf0));
            run -= 16;
          }
          const size = category(v);
          emit((ac[t] as Map<number, Code>).get((run << 4) | size));
          writeValue(w, v, size);
          run = 0;
        }
        // One end-of-block symbol stands for all trailing zeros. If coefficient 63 is nonzero, run
        // is 0 and the symbol must be left out, because the decoder already has all 64.
        if (run > 0) emit((ac[t] as Map<number, Code>).get(0x00));
      }
    }
  }
  w.flush();

  // Tables and frame header come before the scan that uses them. Quantisation tables are stored in
  // zigzag order, unlike the arrays above, and 0x11 in the frame header gives each component 1×1
  // sampling, the 4:4:4 layout the block loop produces.
  const bytes: number[] = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    ...segment(0xdb, [
      0x00, ...ZIGZAG.map((n) => (qTables[0] as number[])[n] as number),
      0x01, ...ZIGZAG.map((n) => (qTables[1] as number[])[n] as number),
    ]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [
      ...dhtPayload(0, 0, DC_LUMA), ...dhtPayload(1, 0, AC_LUMA),
      ...dhtPayload(0, 1, DC_CHROMA), ...dhtPayload(1, 1, AC_CHROMA),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...w.bytes,
    0xff, 0xd9,
  ];
  return Buffer.from(bytes);
}
