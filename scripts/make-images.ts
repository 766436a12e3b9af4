// Draws the app's pictures from code and writes them into the repo:
//   img/sunny.gif                  loading banner shown above the map while a frame loads
//   img/appicon.png                1024 px app icon
//   public/icons/*.png, favicon    web manifest, home-screen and tab icons
//   assets/*.png                   sources of the native apps' launcher icons and launch screens
//
// Every picture is drawn at its own size from the same vector shapes, with 4x4 supersampling
// for smooth edges, so small icons stay crisp instead of being shrunk from a big bitmap.
// Output is deterministic: running the script twice writes identical bytes.
//
//   npx tsx scripts/make-images.ts                 write all pictures
//   npx tsx scripts/make-images.ts --frames DIR    also write each banner frame as a PNG to DIR

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import { PNG } from 'pngjs';

type Palette = number[][];
interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    opts: { palette?: Palette; delay?: number; repeat?: number },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}
const { GIFEncoder } = gifenc as unknown as { GIFEncoder(): GifEncoder };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------
// Shapes and a small supersampling rasterizer

type Rgb = readonly [number, number, number];
/** A flat colour, or one that varies over the picture (given design coordinates). */
type Paint = Rgb | ((x: number, y: number) => Rgb);

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A filled region in design coordinates: a bounding box and an inside test. */
interface Shape {
  box: Box;
  has(x: number, y: number): boolean;
}

function circle(cx: number, cy: number, r: number): Shape {
  const r2 = r * r;
  return {
    box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    has: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r2,
  };
}

function roundedRect(x0: number, y0: number, x1: number, y1: number, radius: number): Shape {
  const r = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2);
  return {
    box: { x0, y0, x1, y1 },
    has(x, y) {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

/** A line segment with round ends, `r` being half its thickness. */
function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy || 1;
  return {
    box: {
      x0: Math.min(ax, bx) - r,
      y0: Math.min(ay, by) - r,
      x1: Math.max(ax, bx) + r,
      y1: Math.max(ay, by) + r,
    },
    has(x, y) {
      const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / len2));
      return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= r * r;
    },
  };
}

/** A polygon filled by the even-odd rule. */
function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    has(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

function union(...shapes: Shape[]): Shape {
  return {
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)),
      y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)),
      y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
    has: (x, y) => shapes.some((s) => s.has(x, y)),
  };
}

/** A rain drop: round at the bottom (centre cx, cy, radius r), pointed at the top, `tall` high. */
function drop(cx: number, cy: number, r: number, tall: number): Shape {
  const d = tall - r; // tip's distance from the round part's centre
  const a = Math.acos(r / d);
  const side = r * Math.sin(a);
  const up = r * Math.cos(a);
  return union(
    circle(cx, cy, r),
    polygon([
      [cx, cy - d],
      [cx + side, cy - up],
      [cx - side, cy - up],
    ]),
  );
}

/** A linear blend from `top` at y0 to `bottom` at y1. */
function verticalGradient(y0: number, y1: number, top: Rgb, bottom: Rgb): Paint {
  return (_x, y) => {
    const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)));
    return [0, 1, 2].map((i) => top[i] + (bottom[i] - top[i]) * t) as unknown as Rgb;
  };
}

function hex(code: string): Rgb {
  const n = Number.parseInt(code.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Maps design coordinates to pixels: pixel = offset + design * scale. */
interface View {
  scale: number;
  ox: number;
  oy: number;
}

const samples = 4; // per axis, so 16 samples a pixel

/** An RGBA picture kept as premultiplied floats while shapes are painted over it. */
class Raster {
  readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4);
  }

  /** Paints `shape` over what is there, each pixel weighted by how much of it the shape covers. */
  fill(shape: Shape, paint: Paint, view: View, opacity = 1): void {
    const { scale, ox, oy } = view;
    const px0 = Math.max(0, Math.floor(ox + shape.box.x0 * scale));
    const py0 = Math.max(0, Math.floor(oy + shape.box.y0 * scale));
    const px1 = Math.min(this.width, Math.ceil(ox + shape.box.x1 * scale));
    const py1 = Math.min(this.height, Math.ceil(oy + shape.box.y1 * scale));
    for (let py = py0; py < py1; py++) {
      for (let px = px0; px < px1; px++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          const y = (py + (sy + 0.5) / samples - oy) / scale;
          for (let sx = 0; sx < samples; sx++) {
            if (shape.has((px + (sx + 0.5) / samples - ox) / scale, y)) hits++;
          }
        }
        if (hits === 0) continue;
        const a = (hits / (samples * samples)) * opacity;
        const c =
          typeof paint === 'function'
            ? paint((px + 0.5 - ox) / scale, (py + 0.5 - oy) / scale)
            : paint;
        const i = (py * this.width + px) * 4;
        const keep = 1 - a;
        this.px[i] = (c[0] / 255) * a + this.px[i] * keep;
        this.px[i + 1] = (c[1] / 255) * a + this.px[i + 1] * keep;
        this.px[i + 2] = (c[2] / 255) * a + this.px[i + 2] * keep;
        this.px[i + 3] = a + this.px[i + 3] * keep;
      }
    }
  }

  /** Straight (not premultiplied) 8-bit RGBA. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      if (a <= 0) continue;
      out[i] = Math.round((this.px[i] / a) * 255);
      out[i + 1] = Math.round((this.px[i + 1] / a) * 255);
      out[i + 2] = Math.round((this.px[i + 2] / a) * 255);
      out[i + 3] = Math.round(a * 255);
    }
    return out;
  }
}

function pngBytes(width: number, height: number, rgba: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  return PNG.sync.write(png, { colorType: 6 });
}

function write(relative: string, bytes: Uint8Array, base = root): void {
  const path = join(base, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative.padEnd(32)} ${bytes.length.toLocaleString('en')} bytes`);
}

// ---------------------------------------------------------------------------------------------
// A cloud, shared by the icon and the banner

/** A cumulus about 60 wide and 36 high around (cx, cy): four puffs whose two outer ones sit on a
 * flat bottom, their lowest points joined by a straight edge. `grow` widens it evenly (used to
 * cut a thin gap out of whatever lies behind it). */
function cloud(cx: number, cy: number, size: number, grow = 0): Shape {
  const k = size / 60;
  const at = (dx: number, dy: number, r: number) => circle(cx + dx * k, cy + dy * k, r * k + grow);
  return union(
    at(-19, 5, 11),
    at(-4, -5, 15),
    at(13, -1, 12.5),
    at(22, 8, 8),
    roundedRect(cx - 19 * k, cy + 4 * k, cx + 22 * k, cy + 16 * k + grow, 0),
  );
}

// ---------------------------------------------------------------------------------------------
// App icon

const iconTop = hex('#2563eb');
const iconBottom = hex('#1e3a8a');
const sunYellow = hex('#fcd34d');
const white = hex('#ffffff');
const dropBlue = hex('#7dd3fc');
/** Launch screens' grounds: the app's theme colour, and the dark screens' background. */
const splashLight = hex('#1f4e8c');
const splashDark = hex('#121212');

type IconStyle =
  /** Rounded square on a transparent ground. */
  | 'rounded'
  /** Background to the edges; the platform cuts its own shape. */
  | 'full-bleed'
  /** Background to the edges, picture kept inside the central 80% circle. */
  | 'maskable'
  /** The picture alone on a transparent ground, for Android's adaptive icons: the square is the
   * part a launcher shows, cut to the phone maker's shape, never smaller than a circle of 92%
   * of its side; the picture stays inside that circle. */
  | 'foreground'
  /** The background alone, the layer under the foreground. */
  | 'background';

/** Paints the icon on a 100-unit square of `size` pixels whose top left corner is at (x, y). */
function paintIcon(raster: Raster, size: number, style: IconStyle, x = 0, y = 0): void {
  const whole: View = { scale: size / 100, ox: x, oy: y };
  const background = verticalGradient(0, 100, iconTop, iconBottom);
  if (style !== 'foreground') {
    raster.fill(
      style === 'rounded' ? roundedRect(0, 0, 100, 100, 22) : roundedRect(0, 0, 100, 100, 0),
      background,
      whole,
    );
  }
  if (style === 'background') return;

  // The picture spans about 16..86 of the square. A maskable icon may be cut to a circle
  // of radius 40 around the centre, so there it is shrunk to stay inside.
  const shrinks: Record<Exclude<IconStyle, 'background'>, number> = {
    rounded: 1,
    'full-bleed': 0.92,
    maskable: 0.88,
    foreground: 0.9,
  };
  const shrink = shrinks[style];
  const c = size / 2;
  const art: View = {
    scale: whole.scale * shrink,
    ox: x + c - c * shrink,
    oy: y + c - c * shrink,
  };

  raster.fill(circle(65, 33, 15), sunYellow, art);
  // A thin gap of the background's colour between sun and cloud; on a transparent ground the
  // sun meets the cloud instead.
  if (style !== 'foreground') raster.fill(cloud(47, 50, 62, 2.6), background, art);
  raster.fill(cloud(47, 50, 62), white, art);
  for (const [dx, dy] of [
    [33, 77],
    [48, 81],
    [63, 77],
  ]) {
    raster.fill(drop(dx, dy, 4.6, 13), dropBlue, art);
  }
}

/** Draws the icon on a 100-unit square at `size` pixels. */
function drawIcon(size: number, style: IconStyle): Uint8Array {
  const raster = new Raster(size, size);
  paintIcon(raster, size, style);
  return raster.rgba();
}

/** A launch screen: a flat colour with the rounded icon in the middle, a fifth of its side. */
function drawSplash(size: number, ground: Rgb): Uint8Array {
  const raster = new Raster(size, size);
  raster.fill(roundedRect(0, 0, 100, 100, 0), ground, { scale: size / 100, ox: 0, oy: 0 });
  const icon = Math.round(size / 5);
  const at = Math.round((size - icon) / 2);
  paintIcon(raster, icon, 'rounded', at, at);
  return raster.rgba();
}

// ---------------------------------------------------------------------------------------------
// Loading banner: a sun with turning rays and a cloud drifting in front of it

const bannerWidth = 400;
const bannerHeight = 120;
const bannerFrames = 10;
const bannerDelayMs = 90;
const sky = hex('#e3f2fd');
const sunCore = hex('#fbbf24');
const sunRay = hex('#f59e0b');
const cloudWhite = hex('#ffffff');
const cloudShade = hex('#cfe3f5');

function drawBannerFrame(frame: number): Uint8Array {
  const t = frame / bannerFrames; // 0..1 over one loop
  const raster = new Raster(bannerWidth, bannerHeight);
  const view: View = { scale: 1, ox: 0, oy: 0 };
  raster.fill(roundedRect(0, 0, bannerWidth, bannerHeight, 0), sky, view);

  // Twelve rays, long and short in turn; the pattern repeats every 60 degrees, so turning
  // that far in one loop joins the last frame seamlessly to the first.
  const sx = 196;
  const sy = 58;
  for (let i = 0; i < 12; i++) {
    const angle = ((i * 30 + t * 60) * Math.PI) / 180;
    const inner = 31;
    const outer = i % 2 === 0 ? 45 : 39;
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    raster.fill(
      capsule(sx + ux * inner, sy + uy * inner, sx + ux * outer, sy + uy * outer, 3.2),
      sunRay,
      view,
    );
  }
  raster.fill(circle(sx, sy, 24), sunCore, view);

  // The cloud sways to and fro in front of the sun's lower right, bobbing slightly.
  const phase = 2 * Math.PI * t;
  const cx = 232 + 12 * Math.sin(phase);
  const cy = 80 + 1.5 * Math.sin(2 * phase);
  raster.fill(cloud(cx, cy, 64, 3), sky, view);
  raster.fill(cloud(cx + 1.5, cy + 2.5, 64), cloudShade, view);
  raster.fill(cloud(cx, cy, 64), cloudWhite, view);
  return raster.rgba();
}

/** The banner's colours and, between each pair that meet at an edge, the blends that
 * anti-aliasing makes. Built by hand so the pure colours come out exact. */
function bannerPalette(): Palette {
  const pairs: [Rgb, Rgb][] = [
    [sky, sunRay],
    [sky, sunCore],
    [sunRay, sunCore],
    [sky, cloudShade],
    [sky, cloudWhite],
    [cloudShade, cloudWhite],
  ];
  const steps = 8;
  const seen = new Set<string>();
  const palette: Palette = [];
  for (const [a, b] of pairs) {
    for (let i = 0; i <= steps; i++) {
      const c = a.map((v, k) => Math.round(v + ((b[k] - v) * i) / steps));
      const key = c.join();
      if (!seen.has(key)) {
        seen.add(key);
        palette.push(c);
      }
    }
  }
  return palette;
}

/** Index of the nearest palette colour for each RGBA pixel. */
function toIndexed(rgba: Uint8Array, palette: Palette): Uint8Array {
  const memo = new Map<number, number>();
  const index = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < index.length; p++) {
    const [r, g, b] = rgba.subarray(p * 4, p * 4 + 3);
    const key = (r << 16) | (g << 8) | b;
    let best = memo.get(key);
    if (best === undefined) {
      let bestDistance = Number.POSITIVE_INFINITY;
      best = 0;
      palette.forEach((c, i) => {
        const d = (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2;
        if (d < bestDistance) {
          bestDistance = d;
          best = i;
        }
      });
      memo.set(key, best);
    }
    index[p] = best;
  }
  return index;
}

function makeBanner(framesDir: string | undefined): Uint8Array {
  const palette = bannerPalette();
  const gif = GIFEncoder();
  for (let i = 0; i < bannerFrames; i++) {
    const rgba = drawBannerFrame(i);
    const index = toIndexed(rgba, palette);
    gif.writeFrame(index, bannerWidth, bannerHeight, {
      ...(i === 0 ? { palette, repeat: 0 } : {}),
      delay: bannerDelayMs,
    });
    if (framesDir) {
      const shown = new Uint8Array(rgba.length);
      index.forEach((p, j) => {
        shown.set([...palette[p].slice(0, 3), 255], j * 4);
      });
      write(`sunny-${i}.png`, pngBytes(bannerWidth, bannerHeight, shown), framesDir);
    }
  }
  gif.finish();
  return gif.bytes();
}

// ---------------------------------------------------------------------------------------------

const framesFlag = process.argv.indexOf('--frames');
const framesDir = framesFlag >= 0 ? resolve(process.argv[framesFlag + 1] ?? '.') : undefined;

write('img/sunny.gif', makeBanner(framesDir));

const icons: [string, number, IconStyle][] = [
  ['img/appicon.png', 1024, 'rounded'],
  ['public/icons/icon-192.png', 192, 'rounded'],
  ['public/icons/icon-512.png', 512, 'rounded'],
  ['public/icons/maskable-512.png', 512, 'maskable'],
  ['public/icons/apple-touch-icon.png', 180, 'full-bleed'],
  ['public/favicon.png', 64, 'rounded'],
];
for (const [path, size, style] of icons) {
  write(path, pngBytes(size, size, drawIcon(size, style)));
}

// The native apps' launcher icons and launch screens are made from these by
// `npm run phone:assets` (see scripts/cap-assets.ts), in the sizes each platform asks for.
const phoneIcons: [string, IconStyle][] = [
  ['assets/icon-only.png', 'full-bleed'],
  ['assets/icon-foreground.png', 'foreground'],
  ['assets/icon-background.png', 'background'],
];
for (const [path, style] of phoneIcons) {
  write(path, pngBytes(1024, 1024, drawIcon(1024, style)));
}
const splashSize = 2732;
write('assets/splash.png', pngBytes(splashSize, splashSize, drawSplash(splashSize, splashLight)));
write(
  'assets/splash-dark.png',
  pngBytes(splashSize, splashSize, drawSplash(splashSize, splashDark)),
);
