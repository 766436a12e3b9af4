import { GifReader } from 'omggif';

// What a forecast map says at one point: the rain scale's value there, read from the frame's
// own bytes. A frame may carry its own palette, so the legend's colours are looked up among
// each frame's palette entries; the picture is then decoded to palette indices and a small
// window round the point is read.

/** A point of a frame, in the frame's own pixels from its top left corner. */
export interface FramePoint {
  x: number;
  y: number;
}

/** The rain scale's value at a point: 1 to 20, dry (land or sea), or nothing readable there. */
export type RainValue = number | 'dry' | 'unreadable';

/** The colours a reading understands, as `#rrggbb`. */
export interface ReadoutColours {
  /** The legend's colours, lightest rain (value 1) first. */
  legend: readonly string[];
  /** The colours of a map without rain: land and sea. */
  dry: readonly string[];
}

/** Pixels either side of the point that are read with it: a 3x3 window. */
export const windowReach = 1;

/** What a palette index stands for: a legend value, dry (0), or nothing we read (-1). */
type IndexMeaning = Int8Array;

const ignored = -1;
const dryMeaning = 0;

/** The meaning of each of a frame's palette entries, given as [r, g, b]. */
export function paletteMeanings(
  palette: readonly number[][],
  colours: ReadoutColours,
): IndexMeaning {
  const byColour = new Map<number, number>();
  for (const hex of colours.dry) byColour.set(colourNumber(hex), dryMeaning);
  colours.legend.forEach((hex, i) => {
    byColour.set(colourNumber(hex), i + 1);
  });
  const meanings = new Int8Array(256).fill(ignored);
  palette.slice(0, 256).forEach(([r = 0, g = 0, b = 0], i) => {
    meanings[i] = byColour.get((r << 16) | (g << 8) | b) ?? ignored;
  });
  return meanings;
}

/**
 * The value the readable pixels of a window show, given each pixel's meaning (-1 for one not
 * read). Coastlines, grid lines, text and any colour not known are passed over; rain wins when
 * at least as many pixels show rain as show land or sea, and then the middle of the rain values
 * is taken (the heavier of the two middle ones), so one stray pixel moves nothing.
 */
export function windowValue(meanings: readonly number[]): RainValue {
  const rain = meanings.filter((m) => m > 0).sort((a, b) => a - b);
  const dry = meanings.filter((m) => m === dryMeaning).length;
  if (rain.length === 0 && dry === 0) return 'unreadable';
  if (rain.length < dry) return 'dry';
  return rain[rain.length >> 1] as number;
}

/** Working memory for decoding, kept between readings: frames are read one at a time. */
let scratch = new Uint8Array(0);

/** The first picture of a GIF as palette indices, with its palette. */
export interface IndexedFrame {
  width: number;
  height: number;
  /** Per pixel, row by row: its palette index; `transparent` where nothing was drawn. */
  indices: Uint8Array;
  /** The palette's colours as [r, g, b], index by index. */
  palette: number[][];
  /** The index that stands for no pixel (transparent, or outside the picture), or null. */
  transparent: number | null;
}

/** The first picture of the GIF in `bytes` as palette indices; null for bytes that are no GIF. */
export function indexedFrame(bytes: Uint8Array): IndexedFrame | null {
  let reader: GifReader;
  try {
    reader = new GifReader(bytes);
    if (reader.numFrames() < 1) return null;
  } catch {
    return null;
  }
  const { width, height } = reader;
  const info = reader.frameInfo(0);
  const offset = info.palette_offset;
  const size = info.palette_size;
  if (offset === null || size === null) return null;
  const palette: number[][] = [];
  for (let i = 0; i < size; i++) {
    const at = offset + 3 * i;
    palette.push([bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0]);
  }
  // Decoded with a palette whose entry i is the colour (i, 0, 0), the red channel of each pixel
  // is its palette index. The bytes themselves are left as they were.
  const indexed = bytes.slice();
  for (let i = 0; i < size; i++) {
    indexed[offset + 3 * i] = i;
    indexed[offset + 3 * i + 1] = 0;
    indexed[offset + 3 * i + 2] = 0;
  }
  const length = width * height * 4;
  if (scratch.length < length) scratch = new Uint8Array(length);
  const pixels = scratch.subarray(0, length);
  pixels.fill(0);
  try {
    new GifReader(indexed).decodeAndBlitFrameRGBA(0, pixels);
  } catch {
    return null;
  }
  // A pixel never drawn (transparent, or outside the picture's rectangle) has no alpha.
  const transparent = info.transparent_index ?? (size < 256 ? size : null);
  const indices = new Uint8Array(width * height);
  for (let i = 0, at = 0; i < indices.length; i++, at += 4) {
    indices[i] = pixels[at + 3] === 0 ? (transparent ?? 0) : (pixels[at] as number);
  }
  return { width, height, indices, palette, transparent };
}

/** A frame decoded for reading: what each of its pixels stands for. */
export interface ReadableFrame {
  width: number;
  height: number;
  /** Per pixel, row by row: a legend value, 0 for land or sea, -1 for anything else. */
  meanings: Int8Array;
}

/** The first picture of the GIF in `bytes`, decoded for reading; null for bytes that are no GIF. */
export function readableFrame(bytes: Uint8Array, colours: ReadoutColours): ReadableFrame | null {
  const frame = indexedFrame(bytes);
  if (!frame) return null;
  const byIndex = paletteMeanings(frame.palette, colours);
  const meanings = new Int8Array(frame.indices.length);
  const { indices, transparent } = frame;
  for (let i = 0; i < meanings.length; i++) {
    const index = indices[i] as number;
    meanings[i] = index === transparent ? ignored : (byIndex[index] ?? ignored);
  }
  return { width: frame.width, height: frame.height, meanings };
}

/** The rain scale's value at `point` of a decoded frame; a point off the picture is unreadable. */
export function valueAt(frame: ReadableFrame, point: FramePoint): RainValue {
  const { width, height, meanings } = frame;
  const px = Math.round(point.x);
  const py = Math.round(point.y);
  if (!(px >= 0 && py >= 0 && px < width && py < height)) return 'unreadable';
  const window: number[] = [];
  for (let y = py - windowReach; y <= py + windowReach; y++) {
    for (let x = px - windowReach; x <= px + windowReach; x++) {
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      window.push(meanings[y * width + x] as number);
    }
  }
  return windowValue(window);
}

/**
 * The rain scale's value at `point` of the GIF in `bytes` (its first picture). A point off the
 * picture, or bytes that are not a GIF, read as unreadable.
 */
export function readRainAt(
  bytes: Uint8Array,
  point: FramePoint,
  colours: ReadoutColours,
): RainValue {
  const frame = readableFrame(bytes, colours);
  return frame ? valueAt(frame, point) : 'unreadable';
}

function colourNumber(hex: string): number {
  return Number.parseInt(hex.slice(1, 7), 16);
}
