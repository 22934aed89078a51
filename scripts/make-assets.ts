// Draws the app's icons and launch-screen image into assets/ as PNG files, with
// nothing but Node: the mark is a handful of shapes, each described by its signed
// distance, so every pixel's coverage (and with it the anti-aliasing) comes from
// one formula at any size. The mark is the one the animated splash draws: three
// rounded-square outlines turned 30° apart (a twelve-point star) in cyan around a
// dark disc with an indigo ring and a glowing "K". Its units are the splash's
// points, so the two stay alike.
//
//   npx tsx scripts/make-assets.ts           write the files
//   npx tsx scripts/make-assets.ts --check   fail when a committed file differs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type Rgb = readonly [number, number, number];

const BG: Rgb = hex('#05070d');
const CYAN: Rgb = hex('#22d3ee');
const INDIGO: Rgb = hex('#6366f1');
const WHITE: Rgb = hex('#f1f5f9');

function hex(value: string): Rgb {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// ---- geometry (mark units, origin at the mark's centre, y down) -------------

type Vec = readonly [number, number];

/** Distance to a square of half-side `half` with corners rounded by `radius`, turned by `deg`. */
function roundedSquare(p: Vec, half: number, radius: number, deg: number): number {
  const a = (-deg * Math.PI) / 180;
  const x = Math.abs(p[0] * Math.cos(a) - p[1] * Math.sin(a)) - half + radius;
  const y = Math.abs(p[0] * Math.sin(a) + p[1] * Math.cos(a)) - half + radius;
  return Math.hypot(Math.max(x, 0), Math.max(y, 0)) + Math.min(Math.max(x, y), 0) - radius;
}

function circle(p: Vec, r: number): number {
  return Math.hypot(p[0], p[1]) - r;
}

/** Exact signed distance to a simple polygon (negative inside). */
function polygon(p: Vec, pts: readonly Vec[]): number {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j];
    const [bx, by] = pts[i];
    const ex = bx - ax;
    const ey = by - ay;
    const wx = p[0] - ax;
    const wy = p[1] - ay;
    const t = Math.min(Math.max((wx * ex + wy * ey) / (ex * ex + ey * ey), 0), 1);
    d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
    if (ay > p[1] !== by > p[1] && p[0] < (ex * (p[1] - ay)) / ey + ax) inside = !inside;
  }
  return inside ? -d : d;
}

/** A heavy geometric "K": a stem, an arm up to the right and a leg down to the right. */
const K_PARTS: readonly (readonly Vec[])[] = [
  [
    [-14, -19],
    [-5, -19],
    [-5, 19],
    [-14, 19],
  ],
  [
    [3.5, -19],
    [15, -19],
    [-5, 9],
    [-5, -7.1],
  ],
  [
    [1.9, -3],
    [15.5, 19],
    [3.5, 19],
    [-10.1, -3],
  ],
].map((part) => part.map(([x, y]) => [x - 0.75, y + 1] as Vec));

function letterK(p: Vec): number {
  return Math.min(...K_PARTS.map((part) => polygon(p, part)));
}

// The splash's sizes: 112-point squares with 14-point corners and a 2.5-point
// line, an 88-point disc with a 2-point ring.
const SQUARE_HALF = 56;
const SQUARE_RADIUS = 14;
const SQUARE_LINE = 2.5;
const DISC_R = 44;
const RING_LINE = 2;
/** How far the star's corners reach from the centre, line included. */
const MARK_RADIUS = SQUARE_HALF * Math.SQRT2 - SQUARE_RADIUS * (Math.SQRT2 - 1) + SQUARE_LINE / 2;

// ---- raster ---------------------------------------------------------------

/** Straight-alpha RGBA in 0..1 floats. */
class Canvas {
  readonly px: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill?: Rgb,
  ) {
    this.px = new Float64Array(width * height * 4);
    if (!fill) return;
    const rgba = [fill[0] / 255, fill[1] / 255, fill[2] / 255, 1];
    for (let i = 0; i < width * height; i++) this.px.set(rgba, i * 4);
  }

  /** Lays `color` over the canvas with coverage `cover(x, y)` (pixel centres). */
  paint(color: Rgb, cover: (x: number, y: number) => number) {
    const [r, g, b] = [color[0] / 255, color[1] / 255, color[2] / 255];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const a = cover(x + 0.5, y + 0.5);
        if (a <= 0) continue;
        const i = (y * this.width + x) * 4;
        const da = this.px[i + 3];
        const oa = a + da * (1 - a);
        const mix = (src: number, dst: number) => (src * a + dst * da * (1 - a)) / oa;
        this.px[i] = mix(r, this.px[i]);
        this.px[i + 1] = mix(g, this.px[i + 1]);
        this.px[i + 2] = mix(b, this.px[i + 2]);
        this.px[i + 3] = oa;
      }
    }
  }

  png(withAlpha: boolean): Buffer {
    const channels = withAlpha ? 4 : 3;
    const row = this.width * channels + 1;
    const raw = Buffer.alloc(row * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * row] = 0; // filter: none
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        for (let c = 0; c < channels; c++) {
          raw[y * row + 1 + x * channels + c] = Math.round(Math.min(Math.max(this.px[i + c], 0), 1) * 255);
        }
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bits per channel
    header[9] = withAlpha ? 6 : 2; // RGBA or RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Coverage of a pixel at signed distance `d` pixels from an edge. */
function coverage(d: number): number {
  return Math.min(Math.max(0.5 - d, 0), 1);
}

type MarkStyle = {
  /** One colour for every part and no glow, for Android's themed (monochrome) icon. */
  mono?: boolean;
  /** Thinnest line in pixels, so the star still reads at favicon size. */
  minLinePx?: number;
};

/** Draws the mark centred on the canvas with its star reaching `radiusPx` pixels out. */
function drawMark(canvas: Canvas, radiusPx: number, style: MarkStyle = {}) {
  const scale = radiusPx / MARK_RADIUS; // pixels per mark unit
  const cx = canvas.width / 2;
  const cy = canvas.height / 2;
  const toMark = (x: number, y: number): Vec => [(x - cx) / scale, (y - cy) / scale];
  const line = (units: number) => Math.max(units, (style.minLinePx ?? 0) / scale);

  const squareLine = line(SQUARE_LINE);
  // Outline = band of width `squareLine` just inside the square's edge, as a border draws.
  const mid = SQUARE_HALF - squareLine / 2;
  const midRadius = SQUARE_RADIUS - squareLine / 2;
  for (const deg of [30, 90, 150]) {
    canvas.paint(style.mono ? WHITE : CYAN, (x, y) =>
      coverage((Math.abs(roundedSquare(toMark(x, y), mid, midRadius, deg)) - squareLine / 2) * scale),
    );
  }

  if (!style.mono) canvas.paint(BG, (x, y) => coverage(circle(toMark(x, y), DISC_R) * scale));
  const ringLine = line(RING_LINE);
  const ringMid = DISC_R - ringLine / 2;
  canvas.paint(style.mono ? WHITE : INDIGO, (x, y) => {
    const a = coverage((Math.abs(circle(toMark(x, y), ringMid)) - ringLine / 2) * scale);
    return style.mono ? a : a * 0.5; // the splash draws its ring at half strength
  });

  if (!style.mono) {
    // The splash's text shadow: a soft cyan halo around the letter.
    canvas.paint(CYAN, (x, y) => {
      const d = letterK(toMark(x, y));
      return d <= 0 ? 0.6 : 0.6 * Math.exp(-((d / 6) ** 2));
    });
  }
  canvas.paint(WHITE, (x, y) => coverage(letterK(toMark(x, y)) * scale));
}

// ---- the files --------------------------------------------------------------

type Asset = { file: string; size: number; draw: () => Buffer };

const ASSETS: Asset[] = [
  {
    // iOS (and the Android fallback) icon: opaque, the store rejects transparency.
    file: 'icon.png',
    size: 1024,
    draw() {
      const c = new Canvas(1024, 1024, BG);
      drawMark(c, 400);
      return c.png(false);
    },
  },
  {
    // Android adaptive icon layer over the #05070d background colour: the mark
    // stays inside the 66/108 safe circle that every launcher mask keeps.
    file: 'adaptive-icon.png',
    size: 1024,
    draw() {
      const c = new Canvas(1024, 1024);
      drawMark(c, 300);
      return c.png(true);
    },
  },
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    draw() {
      const c = new Canvas(1024, 1024);
      drawMark(c, 300, { mono: true });
      return c.png(true);
    },
  },
  {
    // Launch-screen image, shown 200 points wide on the #05070d background.
    // Android 12+ shows it through a circle of two thirds of its width.
    file: 'splash-icon.png',
    size: 1024,
    draw() {
      const c = new Canvas(1024, 1024);
      drawMark(c, 330);
      return c.png(true);
    },
  },
  {
    file: 'favicon.png',
    size: 48,
    draw() {
      const c = new Canvas(48, 48, BG);
      drawMark(c, 23, { minLinePx: 1.4 });
      return c.png(false);
    },
  },
];

function main() {
  const dir = path.resolve(__dirname, '..', 'assets');
  const check = process.argv.includes('--check');
  fs.mkdirSync(dir, { recursive: true });
  let stale = 0;
  for (const asset of ASSETS) {
    const target = path.join(dir, asset.file);
    const png = asset.draw();
    if (check) {
      const same = fs.existsSync(target) && fs.readFileSync(target).equals(png);
      if (!same) stale++;
      console.log(`${same ? 'ok   ' : 'stale'} assets/${asset.file}`);
    } else {
      fs.writeFileSync(target, png);
      console.log(`wrote assets/${asset.file} (${asset.size}x${asset.size}, ${png.length} bytes)`);
    }
  }
  if (stale) {
    console.error(`${stale} asset(s) differ from what this script draws: run it without --check`);
    process.exitCode = 1;
  }
}

main();
