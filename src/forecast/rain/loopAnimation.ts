import * as gifencModule from 'gifenc';
import type { FramePoint, IndexedFrame } from '../../model/rainReadout.ts';

// The loop as one animated GIF: the frames of its span as they are (their own palette indices
// and palettes, so no colour is changed), each with its valid time written in a corner and the
// pin drawn in if there is one.

// gifenc ships CommonJS and an ES module build; bundlers and Node disagree on which they take,
// so its encoder is found on the module or on its default export.
const GIFEncoder = gifencModule.GIFEncoder ?? gifencModule.default?.GIFEncoder;

/** The most an animation may weigh, in bytes. */
export const maxAnimationBytes = 2 * 1024 * 1024;

/** How long each frame shows, in milliseconds. */
export const animationFrameMs = 800;

/** Text drawn as a mask: 1 where the text's ink is, 0 elsewhere, row by row. */
export interface TextMask {
  width: number;
  height: number;
  ink: Uint8Array;
}

/** Draws a line of text as a mask, `size` pixels tall. */
export type TextStamp = (text: string, size: number) => TextMask;

/** One picture of the animation: palette indices, and its palette. */
export interface AnimationPicture {
  width: number;
  height: number;
  indices: Uint8Array;
  palette: number[][];
}

const white = [255, 255, 255];
const black = [0, 0, 0];

/** The index of `colour` in `palette`, added to it where there is room, else the nearest one. */
function paletteIndex(palette: number[][], colour: number[]): number {
  const same = palette.findIndex(
    (c) => c[0] === colour[0] && c[1] === colour[1] && c[2] === colour[2],
  );
  if (same >= 0) return same;
  if (palette.length < 256) {
    palette.push([...colour]);
    return palette.length - 1;
  }
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  palette.forEach((c, i) => {
    const d =
      ((c[0] ?? 0) - (colour[0] ?? 0)) ** 2 +
      ((c[1] ?? 0) - (colour[1] ?? 0)) ** 2 +
      ((c[2] ?? 0) - (colour[2] ?? 0)) ** 2;
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

/**
 * One frame of the animation: the frame's picture with `label` on a white box in its bottom
 * left corner and, if `pin` is given, a ring round that point, both in black and white (taken
 * from the frame's palette, or added to it).
 */
export function animationPicture(
  frame: IndexedFrame,
  label: string,
  pin: FramePoint | null,
  stamp: TextStamp,
): AnimationPicture {
  const { width, height } = frame;
  const palette = frame.palette.map((c) => [...c]);
  const indices = frame.indices.slice();
  const paper = paletteIndex(palette, white);
  const ink = paletteIndex(palette, black);
  const set = (x: number, y: number, index: number) => {
    if (x >= 0 && y >= 0 && x < width && y < height) indices[y * width + x] = index;
  };
  const textSize = Math.max(10, Math.round(height / 24));
  const text = stamp(label, textSize);
  const pad = Math.round(textSize / 3);
  const boxWidth = text.width + 2 * pad;
  const boxHeight = text.height + 2 * pad;
  const left = pad;
  const top = height - pad - boxHeight;
  for (let y = 0; y < boxHeight; y++) {
    for (let x = 0; x < boxWidth; x++) {
      const tx = x - pad;
      const ty = y - pad;
      const inked =
        tx >= 0 &&
        ty >= 0 &&
        tx < text.width &&
        ty < text.height &&
        text.ink[ty * text.width + tx] === 1;
      set(left + x, top + y, inked ? ink : paper);
    }
  }
  if (pin) {
    // A black ring with white either side, about a sixtieth of the picture across.
    const r = Math.max(5, Math.round(width / 80));
    for (let y = -r - 2; y <= r + 2; y++) {
      for (let x = -r - 2; x <= r + 2; x++) {
        const d = Math.hypot(x, y);
        if (Math.abs(d - r) <= 1) set(pin.x + x, pin.y + y, ink);
        else if (Math.abs(d - r) <= 2.2) set(pin.x + x, pin.y + y, paper);
      }
    }
    set(pin.x, pin.y, ink);
  }
  return { width, height, indices, palette };
}

/** A picture at half its size, every other pixel of every other row. */
export function halved(picture: AnimationPicture): AnimationPicture {
  const width = Math.max(1, picture.width >> 1);
  const height = Math.max(1, picture.height >> 1);
  const indices = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      indices[y * width + x] = picture.indices[2 * y * picture.width + 2 * x] as number;
    }
  }
  return { width, height, indices, palette: picture.palette };
}

const samePalette = (a: number[][], b: number[][]) =>
  a.length === b.length && a.every((c, i) => c.join() === b[i]?.join());

/**
 * The animated GIF of `pictures`, each shown `delayMs`, looping forever. A picture whose palette
 * is the first one's uses it; any other carries its own.
 */
export function encodeAnimation(pictures: readonly AnimationPicture[], delayMs = animationFrameMs) {
  if (!GIFEncoder) throw new Error('The GIF encoder did not load');
  const encoder = GIFEncoder();
  const first = pictures[0];
  for (const picture of pictures) {
    const own = picture === first || !first || !samePalette(picture.palette, first.palette);
    const depth = Math.max(2, Math.ceil(Math.log2(Math.max(2, picture.palette.length))));
    encoder.writeFrame(picture.indices, picture.width, picture.height, {
      palette: own ? picture.palette : undefined,
      delay: delayMs,
      repeat: 0,
      colorDepth: depth,
    });
  }
  encoder.finish();
  return encoder.bytes();
}

/**
 * The animation of `pictures` at most `maxBytes`: at full size, else at half size, and so on;
 * null if even a small one is too large.
 */
export function animationWithin(
  pictures: readonly AnimationPicture[],
  maxBytes = maxAnimationBytes,
): Uint8Array | null {
  let current = pictures;
  for (let attempt = 0; attempt < 4; attempt++) {
    const bytes = encodeAnimation(current);
    if (bytes.length <= maxBytes) return bytes;
    current = current.map(halved);
  }
  return null;
}
