import { createRequire } from 'node:module';
import type gifencModule from 'gifenc';
import { landColour, seaColour } from '../src/model/mapColours.ts';
import { defaultRainScaleEntries } from '../src/RainScale/rainScaleEntries.ts';
import { drawText, fillRect, textSize } from './font.ts';
import { hashText, randomSource } from './random.ts';

// Generated forecast maps: one GIF per (forecast value, run stamp, frame hour), the same bytes
// every time. Rain kinds show a precipitation field drifting over land and sea in the rain
// legend's colours; wind kinds show a wind-speed field with coastlines on top.
//
// Everything is drawn into one shared image of palette indices, then encoded; fields are
// computed on a coarse grid and interpolated, so a frame takes a few milliseconds.

export const frameWidth = 800;
export const frameHeight = 600;

/** The rain legend's colours, lightest rain first: the ones the app's legend explains. */
export const rainLegend: readonly string[] = Object.freeze(
  defaultRainScaleEntries.map((entry) => entry.color),
);

/** Wind speed, calm first: pale blue through green and yellow to red and purple. */
export const windLegend: readonly string[] = Object.freeze(
  spread(
    [
      '#e8f4fc',
      '#9fd3ee',
      '#4fa8dc',
      '#2f7fc0',
      '#3aa860',
      '#8cc83c',
      '#e6e03c',
      '#f0a030',
      '#e05a28',
      '#c0283c',
      '#902070',
      '#5a1478',
    ],
    20,
  ),
);

// Palette slots shared by both kinds; the legend colours follow.
const seaIndex = 0;
const landIndex = 1;
const coastIndex = 2;
const gridIndex = 3;
const paperIndex = 4;
const inkIndex = 5;
const legendBase = 6;
const legendLength = 20;
const paletteLength = 32;
const colourDepth = 5;
const background = [seaColour, landColour, '#2b3640', '#73889a', '#ffffff', '#000000'];

const rainPalette = paletteOf(rainLegend);
const windPalette = paletteOf(windLegend);

/** The caption a frame carries, such as "rain-nz 2026122218 +012h". */
export function captionOf(value: string, stamp: string, hour: number): string {
  return `${value} ${stamp} +${String(hour).padStart(3, '0')}h`;
}

/** The GIF of one frame. The same arguments always give the same bytes. */
export function generateFrame(value: string, stamp: string, hour: number): Uint8Array {
  const wind = value.startsWith('wind');
  const land = landOf(value);
  if (wind) {
    windField(value, stamp, hour, nodes);
    paintWind();
    drawGrid(coastIndex, 4, false);
  } else {
    rainField(value, stamp, hour, nodes);
    paintRain(land.mask);
    drawGrid(gridIndex, 2, true);
  }
  for (const i of land.coast) pixels[i] = coastIndex;
  drawLegend();
  drawCaption(captionOf(value, stamp, hour));
  encoder.reset();
  encoder.writeFrame(pixels, frameWidth, frameHeight, {
    palette: wind ? windPalette : rainPalette,
    colorDepth: colourDepth,
    repeat: -1,
  });
  encoder.finish();
  return encoder.bytes();
}

let warm = false;

/**
 * Draw a throwaway frame of each kind once, so the first frame a client asks for is not slowed
 * by the JavaScript engine compiling the drawing code.
 */
export function warmUpFrames(): void {
  if (warm) return;
  warm = true;
  for (const value of [
    'rain-warm-up',
    'wind-warm-up',
    'rain-warm-up',
    'wind-warm-up',
    'wind-warm-up',
  ]) {
    generateFrame(value, '2000010100', 6);
  }
  landMasks.delete('rain-warm-up');
  landMasks.delete('wind-warm-up');
}

// Shared working memory: frames are drawn one at a time.
const pixels = new Uint8Array(frameWidth * frameHeight);
// gifenc is CommonJS, and loaders disagree on what its default import is; require is plain.
const gifenc = createRequire(import.meta.url)('gifenc') as typeof gifencModule;
const encoder = gifenc.GIFEncoder({ initialCapacity: 1 << 16 });

// Fields are sampled every `cell` pixels and interpolated in between.
const cell = 4;
const gridColumns = frameWidth / cell + 1;
const gridRows = frameHeight / cell + 1;
const nodes = new Float32Array(gridColumns * gridRows);

// Rain below this amount is not drawn; each legend colour spans `rainStep` above it.
const rainThreshold = 0.1;
const rainStep = 0.05;
// Wind speed at which the last legend colour is reached.
const windTop = 1.45;

/**
 * Run `paintSpan` over every four-pixel span of the image, with the field's values at both ends
 * of the span interpolated down the rows.
 */
function forEachSpan(paintSpan: (i: number, a: number, b: number) => void): void {
  for (let y = 0; y < frameHeight; y++) {
    const row0 = (y >> 2) * gridColumns;
    const row1 = Math.min((y >> 2) + 1, gridRows - 1) * gridColumns;
    const ty = (y & 3) / cell;
    const base = y * frameWidth;
    let top = nodes[row0] as number;
    let a = top + ((nodes[row1] as number) - top) * ty;
    for (let gx = 1; gx < gridColumns; gx++) {
      top = nodes[row0 + gx] as number;
      const b = top + ((nodes[row1 + gx] as number) - top) * ty;
      paintSpan(base + (gx - 1) * cell, a, b);
      a = b;
    }
  }
}

/** Rain over land and sea. */
function paintRain(landMask: Uint8Array): void {
  const perLevel = 1 / rainStep;
  const last = legendLength - 1;
  forEachSpan((i, a, b) => {
    const slope = (b - a) / cell;
    for (let k = 0; k < cell; k++) {
      const v = a + slope * k;
      if (v < rainThreshold) {
        pixels[i + k] = landMask[i + k] as number;
      } else {
        const level = ((v - rainThreshold) * perLevel) | 0;
        pixels[i + k] = legendBase + Math.min(level, last);
      }
    }
  });
}

/** Wind speed everywhere. */
function paintWind(): void {
  const perLevel = legendLength / windTop;
  const last = legendLength - 1;
  forEachSpan((i, a, b) => {
    const slope = (b - a) / cell;
    for (let k = 0; k < cell; k++) {
      const level = ((a + slope * k) * perLevel) | 0;
      pixels[i + k] = legendBase + Math.max(0, Math.min(level, last));
    }
  });
}

/**
 * Dotted lines every 100 pixels, one dot every `every` pixels; with `backgroundOnly`, only over
 * plain land and sea.
 */
function drawGrid(colour: number, every: number, backgroundOnly: boolean): void {
  const dot = (i: number): void => {
    if (!backgroundOnly || (pixels[i] as number) <= landIndex) pixels[i] = colour;
  };
  for (let y = 100; y < frameHeight; y += 100) {
    for (let x = 0; x < frameWidth; x += every) dot(y * frameWidth + x);
  }
  for (let x = 100; x < frameWidth; x += 100) {
    for (let y = 0; y < frameHeight; y += every) dot(y * frameWidth + x);
  }
}

// Off-screen margin in which moving rain wraps round, so nothing pops in or out of view.
const margin = 160;

/**
 * Rain: broad bands and small heavy cells, each born and dying within the run, all drifting with
 * one weather system, broken up by noise that travels with them.
 */
function rainField(value: string, stamp: string, hour: number, out: Float32Array): void {
  const random = randomSource(hashText(`rain ${value} ${stamp}`));
  const driftX = (random() < 0.75 ? 1 : -1) * (1.2 + random() * 2.3);
  const driftY = (random() - 0.5) * 1.2;
  const textureSeed = (random() * 0x7fffffff) | 0;
  out.fill(0);
  const count = 34 + Math.floor(random() * 10);
  for (let b = 0; b < count; b++) {
    const heavy = b % 3 === 2;
    const x0 = random() * (frameWidth + 2 * margin);
    const y0 = random() * (frameHeight + 2 * margin);
    const vx = driftX + (random() - 0.5) * 1.4;
    const vy = driftY + (random() - 0.5) * 0.9;
    const birth = -150 + random() * 370;
    const life = heavy ? 24 + random() * 60 : 60 + random() * 170;
    const rx = heavy ? 18 + random() * 40 : 50 + random() * 120;
    const ry = heavy ? 15 + random() * 35 : 35 + random() * 90;
    const amount = heavy ? 0.7 + random() * 0.8 : 0.35 + random() * 0.6;
    const pulse = random() * Math.PI * 2;
    const age = hour - birth;
    if (age <= 0 || age >= life) continue;
    const swell = 0.85 + 0.15 * Math.sin(pulse + hour / 9);
    const strength = amount * Math.sin((Math.PI * age) / life) * swell;
    const x = wrap(x0 + vx * hour, frameWidth + 2 * margin) - margin;
    const y = wrap(y0 + vy * hour, frameHeight + 2 * margin) - margin;
    const grow = 0.8 + (0.4 * age) / life;
    addBlob(out, gridColumns, gridRows, cell, x, y, rx * grow, ry * grow, strength);
  }
  const shiftX = driftX * hour;
  const shiftY = driftY * hour;
  for (let j = 0; j < gridRows; j++) {
    for (let i = 0; i < gridColumns; i++) {
      const n = j * gridColumns + i;
      const v = out[n] as number;
      if (v <= 0) continue;
      const px = i * cell - shiftX;
      const py = j * cell - shiftY;
      const texture =
        0.6 * valueNoise(px / 60, py / 60, textureSeed) +
        0.4 * valueNoise(px / 17, py / 17, textureSeed + 1);
      out[n] = v * (0.1 + 1.7 * texture);
    }
  }
}

/** Wind speed: meandering jets and travelling lows over a light background breeze. */
function windField(value: string, stamp: string, hour: number, out: Float32Array): void {
  const random = randomSource(hashText(`wind ${value} ${stamp}`));
  const pressure = Number.parseInt(value.slice(4), 10);
  // Higher up (lower pressure) the wind is stronger.
  const aloft = Number.isFinite(pressure)
    ? 0.5 + (0.4 * Math.min(750, Math.max(0, 1000 - pressure))) / 750
    : 0.7;
  const textureSeed = (random() * 0x7fffffff) | 0;
  for (let j = 0; j < gridRows; j++) {
    for (let i = 0; i < gridColumns; i++) {
      out[j * gridColumns + i] =
        0.1 + 0.12 * valueNoise((i * cell + hour * 2) / 90, (j * cell) / 90, textureSeed);
    }
  }
  const jets = 2 + Math.floor(random() * 2);
  for (let k = 0; k < jets; k++) {
    const y0 = 80 + random() * (frameHeight - 160);
    const amplitude = 40 + random() * 90;
    const wave = (Math.PI * 2) / (300 + random() * 450);
    const phase = random() * Math.PI * 2;
    const travel = 0.015 + random() * 0.04;
    const width = 28 + random() * 45;
    const strength = 0.55 + random() * 0.5;
    const sway = (random() - 0.5) * 0.5;
    const centre = y0 + sway * hour;
    for (let i = 0; i < gridColumns; i++) {
      const x = i * cell;
      const yc = centre + amplitude * Math.sin(wave * x + phase + travel * hour);
      const from = Math.max(0, Math.floor((yc - 3 * width) / cell));
      const to = Math.min(gridRows - 1, Math.ceil((yc + 3 * width) / cell));
      for (let j = from; j <= to; j++) {
        const d = (j * cell - yc) / width;
        out[j * gridColumns + i] += strength * Math.exp(-d * d);
      }
    }
  }
  const lows = 3 + Math.floor(random() * 3);
  for (let k = 0; k < lows; k++) {
    const x0 = random() * (frameWidth + 2 * margin);
    const y0 = random() * (frameHeight + 2 * margin);
    const vx = 1 + random() * 3;
    const vy = (random() - 0.5) * 1.5;
    const radius = 35 + random() * 60;
    const strength = 0.35 + random() * 0.6;
    const x = wrap(x0 + vx * hour, frameWidth + 2 * margin) - margin;
    const y = wrap(y0 + vy * hour, frameHeight + 2 * margin) - margin;
    // A ring of strong wind round the centre, 4q/(1+q)^2 with q the squared distance in radii,
    // tapered to nothing four radii out.
    const reach = radius * 4;
    const i0 = Math.max(0, Math.floor((x - reach) / cell));
    const i1 = Math.min(gridColumns - 1, Math.ceil((x + reach) / cell));
    const j0 = Math.max(0, Math.floor((y - reach) / cell));
    const j1 = Math.min(gridRows - 1, Math.ceil((y + reach) / cell));
    const perRadius = 1 / (radius * radius);
    for (let j = j0; j <= j1; j++) {
      const dy = j * cell - y;
      for (let i = i0; i <= i1; i++) {
        const dx = i * cell - x;
        const q = (dx * dx + dy * dy) * perRadius;
        if (q >= 16) continue;
        const taper = 1 - q / 16;
        out[j * gridColumns + i] += (strength * 4 * q * taper * taper) / ((1 + q) * (1 + q));
      }
    }
  }
  for (let n = 0; n < out.length; n++) out[n] = (out[n] as number) * aloft;
}

/**
 * Add a smooth elliptical bump, (1 - q)^2 inside the ellipse and 0 outside, to a field sampled
 * every `step` pixels.
 */
function addBlob(
  field: Float32Array,
  columns: number,
  rowCount: number,
  step: number,
  x: number,
  y: number,
  rx: number,
  ry: number,
  weight: number,
): void {
  const i0 = Math.max(0, Math.ceil((x - rx) / step));
  const i1 = Math.min(columns - 1, Math.floor((x + rx) / step));
  const j0 = Math.max(0, Math.ceil((y - ry) / step));
  const j1 = Math.min(rowCount - 1, Math.floor((y + ry) / step));
  const sx = 1 / (rx * rx);
  const sy = 1 / (ry * ry);
  for (let j = j0; j <= j1; j++) {
    const dy = j * step - y;
    const qy = dy * dy * sy;
    const base = j * columns;
    for (let i = i0; i <= i1; i++) {
      const dx = i * step - x;
      const q = dx * dx * sx + qy;
      if (q < 1) field[base + i] += weight * (1 - q) * (1 - q);
    }
  }
}

/** Where a forecast's land lies (sea and land palette indices), and which land touches the sea. */
interface Land {
  mask: Uint8Array;
  coast: Int32Array;
}

// Land depends on the forecast value only: every run and hour of a forecast has the same coasts.
const landMasks = new Map<string, Land>();
const landNodes = new Float32Array(gridColumns * gridRows);

function landOf(value: string): Land {
  const known = landMasks.get(value);
  if (known) return known;
  const random = randomSource(hashText(`land ${value}`));
  landNodes.fill(0);
  const masses = 2 + Math.floor(random() * 3);
  const centres: [number, number][] = [];
  for (let m = 0; m < masses; m++) {
    const cx = 60 + random() * (frameWidth - 120);
    const cy = 60 + random() * (frameHeight - 120);
    centres.push([cx, cy]);
    const parts = 4 + Math.floor(random() * 4);
    for (let p = 0; p < parts; p++) {
      const x = cx + (random() - 0.5) * 240;
      const y = cy + (random() - 0.5) * 170;
      const rx = 40 + random() * 100;
      const ry = 30 + random() * 80;
      addBlob(landNodes, gridColumns, gridRows, cell, x, y, rx, ry, 1);
    }
  }
  // Bays, headlands and islands along the coasts.
  for (let k = 0; k < 50; k++) {
    const [cx, cy] = centres[k % masses] as [number, number];
    const x = cx + (random() - 0.5) * 420;
    const y = cy + (random() - 0.5) * 320;
    const rx = 8 + random() * 26;
    const ry = rx * (0.6 + random() * 0.8);
    const weight = random() < 0.5 ? 0.7 : -0.5;
    addBlob(landNodes, gridColumns, gridRows, cell, x, y, rx, ry, weight);
  }
  // Land where the field, interpolated between grid nodes, is over a threshold. Most four-pixel
  // spans lie wholly on one side of it.
  const mask = new Uint8Array(frameWidth * frameHeight);
  const shore = 0.3;
  for (let y = 0; y < frameHeight; y++) {
    const row0 = (y >> 2) * gridColumns;
    const row1 = Math.min((y >> 2) + 1, gridRows - 1) * gridColumns;
    const ty = (y & 3) / cell;
    const base = y * frameWidth;
    let top = landNodes[row0] as number;
    let a = top + ((landNodes[row1] as number) - top) * ty;
    for (let gx = 1; gx < gridColumns; gx++) {
      top = landNodes[row0 + gx] as number;
      const b = top + ((landNodes[row1 + gx] as number) - top) * ty;
      const i = base + (gx - 1) * cell;
      if (a > shore && b > shore) {
        mask.fill(landIndex, i, i + cell);
      } else if (a > shore || b > shore) {
        const slope = (b - a) / cell;
        for (let k = 0; k < cell; k++) mask[i + k] = a + slope * k > shore ? landIndex : seaIndex;
      } else if (seaIndex !== 0) {
        mask.fill(seaIndex, i, i + cell);
      }
      a = b;
    }
  }
  // Land touching sea on any side is coast. Four pixels are looked at together, and passed over
  // when they are all sea, or all land with land all round.
  const coast: number[] = [];
  const quads = new Uint32Array(mask.buffer);
  const quadsPerRow = frameWidth / 4;
  const allLand = landIndex * 0x01010101;
  for (let y = 0; y < frameHeight; y++) {
    for (let q = 0; q < quadsPerRow; q++) {
      const n = y * quadsPerRow + q;
      const quad = quads[n] as number;
      if (quad === seaIndex * 0x01010101) continue;
      if (
        quad === allLand &&
        (y === 0 || quads[n - quadsPerRow] === allLand) &&
        (y === frameHeight - 1 || quads[n + quadsPerRow] === allLand) &&
        (q === 0 || mask[4 * n - 1] === landIndex) &&
        (q === quadsPerRow - 1 || mask[4 * n + 4] === landIndex)
      ) {
        continue;
      }
      for (let k = 0; k < 4; k++) {
        const i = 4 * n + k;
        const x = 4 * q + k;
        if (mask[i] !== landIndex) continue;
        if (
          (x > 0 && mask[i - 1] === seaIndex) ||
          (x < frameWidth - 1 && mask[i + 1] === seaIndex) ||
          (y > 0 && mask[i - frameWidth] === seaIndex) ||
          (y < frameHeight - 1 && mask[i + frameWidth] === seaIndex)
        ) {
          coast.push(i);
        }
      }
    }
  }
  const land = { mask, coast: Int32Array.from(coast) };
  landMasks.set(value, land);
  return land;
}

/** The legend strip in the bottom-right corner. */
function drawLegend(): void {
  const swatch = 18;
  const tall = 12;
  const pad = 4;
  const w = legendLength * swatch + 2 * pad;
  const h = tall + 2 * pad;
  const x = frameWidth - 8 - w;
  const y = frameHeight - 8 - h;
  fillRect(pixels, frameWidth, frameHeight, x - 1, y - 1, w + 2, h + 2, inkIndex);
  fillRect(pixels, frameWidth, frameHeight, x, y, w, h, paperIndex);
  for (let k = 0; k < legendLength; k++) {
    fillRect(
      pixels,
      frameWidth,
      frameHeight,
      x + pad + k * swatch,
      y + pad,
      swatch,
      tall,
      legendBase + k,
    );
  }
}

/** The caption box in the top-left corner. */
function drawCaption(caption: string): void {
  const scale = 3;
  const pad = 6;
  const size = textSize(caption, scale);
  const w = size.width + 2 * pad;
  const h = size.height + 2 * pad;
  fillRect(pixels, frameWidth, frameHeight, 7, 7, w + 2, h + 2, inkIndex);
  fillRect(pixels, frameWidth, frameHeight, 8, 8, w, h, paperIndex);
  drawText(pixels, frameWidth, frameHeight, caption, 8 + pad, 8 + pad, scale, inkIndex);
}

/** Smooth noise in [0, 1): random values on a unit lattice, blended with a smoothstep. */
function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  let fx = x - ix;
  let fy = y - iy;
  fx = fx * fx * (3 - 2 * fx);
  fy = fy * fy * (3 - 2 * fy);
  const a = lattice(ix, iy, seed);
  const b = lattice(ix + 1, iy, seed);
  const c = lattice(ix, iy + 1, seed);
  const d = lattice(ix + 1, iy + 1, seed);
  const top = a + (b - a) * fx;
  const bottom = c + (d - c) * fx;
  return top + (bottom - top) * fy;
}

function lattice(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ seed;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function wrap(v: number, period: number): number {
  const r = v % period;
  return r < 0 ? r + period : r;
}

function rgb(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function paletteOf(legend: readonly string[]): number[][] {
  const palette = [...background, ...legend].map(rgb);
  while (palette.length < paletteLength) palette.push([0, 0, 0]);
  return palette;
}

/** `count` colours evenly spread along a list of colour stops. */
function spread(stops: readonly string[], count: number): string[] {
  const colours = stops.map(rgb);
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const t = (k / (count - 1)) * (colours.length - 1);
    const i = Math.min(Math.floor(t), colours.length - 2);
    const f = t - i;
    const a = colours[i] as number[];
    const b = colours[i + 1] as number[];
    const mixed = a.map((c, n) => Math.round(c + ((b[n] as number) - c) * f));
    out.push(`#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`);
  }
  return out;
}
