/*
 * Encodes three pictures into one GIF and decodes it again with another library, so the checks
 * concern what a viewer would get. The GIF and its reader are made once and shared by the tests,
 * which only read from them. Colours are checked at single pixels chosen inside or outside the
 * label and the pin.
 */
import { GifReader, GifWriter } from 'omggif';
import { describe, expect, it } from 'vitest';
import { indexedFrame } from '../../model/rainReadout.ts';
import {
  animationPicture,
  animationWithin,
  encodeAnimation,
  type TextStamp,
} from './loopAnimation.ts';

const width = 160;
const height = 120;

/** A frame filled with its palette's entry 1, in a palette of its own. */
function frame(palette: number[]) {
  const buffer = new Uint8Array(64 * 1024);
  const writer = new GifWriter(buffer, width, height, { palette });
  writer.addFrame(0, 0, width, height, new Array(width * height).fill(1));
  // Goes through `indexedFrame` so that the pictures are built from the same decoded form as real
  // frames.
  const decoded = indexedFrame(buffer.slice(0, writer.end()));
  if (!decoded) throw new Error('fixture not decoded');
  return decoded;
}

/** Text as a solid block, 4 pixels a character. */
const blockText: TextStamp = (text, size) => ({
  width: text.length * 4,
  height: size,
  ink: new Uint8Array(text.length * 4 * size).fill(1),
});

function rgbaOf(gif: Uint8Array, index: number) {
  const reader = new GifReader(gif);
  const rgba = new Uint8Array(reader.width * reader.height * 4);
  // Decoded alone onto an empty buffer, not over the pictures before it.
  reader.decodeAndBlitFrameRGBA(index, rgba);
  return (x: number, y: number) => {
    // Four bytes a pixel, row by row: (150, 10) at width 160 starts at (10 * 160 + 150) * 4 =
    // 7000.
    const at = (y * reader.width + x) * 4;
    return `#${[rgba[at], rgba[at + 1], rgba[at + 2]].map((c) => (c as number).toString(16).padStart(2, '0')).join('')}`;
  };
}

describe('the loop as an animated GIF', () => {
  // Entry 1 is green here and orange-red in `other`, so a picture shown with the wrong palette
  // gives the wrong colour.
  const rainy = frame([0x5d7284, 0x00ff00, 0x0000ff, 0xff00ff]);
  const other = frame([0x00ff00, 0xff3f00]);
  const pictures = [
    animationPicture(rainy, 'Sat 26 Dec 06:00', { x: 80, y: 40 }, blockText),
    animationPicture(other, 'Sat 26 Dec 12:00', { x: 80, y: 40 }, blockText),
    animationPicture(rainy, 'Sat 26 Dec 18:00', null, blockText),
  ];
  const gif = encodeAnimation(pictures, 800);
  const reader = new GifReader(gif);

  it('has one picture per frame, of the frames size, each shown 800 ms, looping', () => {
    expect(reader.numFrames()).toBe(3);
    expect([reader.width, reader.height]).toEqual([width, height]);
    // GIF delays count hundredths of a second, so 800 ms is 80.
    expect([0, 1, 2].map((i) => reader.frameInfo(i).delay)).toEqual([80, 80, 80]);
    expect(reader.loopCount()).toBe(0);
  });

  it('keeps each frame its own colours', () => {
    expect(rgbaOf(gif, 0)(150, 10)).toBe('#00ff00');
    expect(rgbaOf(gif, 1)(150, 10)).toBe('#ff3f00');
    expect(reader.frameInfo(1).has_local_palette).toBe(true);
    // The third frame has the first one's palette, and uses it.
    expect(reader.frameInfo(2).has_local_palette).toBe(false);
  });

  it('writes the time in a white box in the bottom left corner and draws the pin', () => {
    const at = rgbaOf(gif, 0);
    expect(at(4, height - 5)).toBe('#ffffff');
    expect(at(8, height - 10)).toBe('#000000');
    // Two pixels from the left the frame's green still shows: the box is set in from the edge.
    expect(at(2, height - 10)).toBe('#00ff00');
    expect(at(80, 40)).toBe('#000000');
    expect(at(80, 40 - 5)).toBe('#000000');
    // The third picture has no pin, so the spot that is black in the first keeps the frame's
    // colour.
    expect(rgbaOf(gif, 2)(80, 35)).toBe('#00ff00');
  });

  it('is made smaller to stay within its weight, or not at all', () => {
    const full = animationWithin(pictures, 10_000_000);
    // One byte less than the full-size GIF needs, so the picture of half the width is taken.
    const small = animationWithin(pictures, gif.length - 1);
    expect(full && new GifReader(full).width).toBe(width);
    expect(small && new GifReader(small).width).toBe(width / 2);
    // A GIF's header and screen descriptor alone take 13 bytes, so no size can fit in 10.
    expect(animationWithin(pictures, 10)).toBeNull();
  });
});
