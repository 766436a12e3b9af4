/*
 * Checks gifSize against two hand-made GIFs and against bodies derived from them or made from
 * other bytes. Complete images must give the logical screen size, and a body cut short, altered or
 * extended must give null. Nearly all the refusals change one detail of a valid body, so each
 * points at one check of the walk over the blocks.
 */
import { describe, expect, it } from 'vitest';
import { gifSize } from './gifCheck.ts';

/** A 1x1 GIF89a with a graphic control extension: the smallest whole frame. */
const pixel = Uint8Array.from(
  atob('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'),
  (c) => c.charCodeAt(0),
);

/** A 4x2 GIF87a without a global palette, two images (one with its own palette) and a comment. */
function twoImages(): Uint8Array {
  const screen = [0x47, 0x49, 0x46, 0x38, 0x37, 0x61, 4, 0, 2, 0, 0x00, 0, 0];
  const comment = [0x21, 0xfe, 3, 0x61, 0x62, 0x63, 0];
  // The packed byte 0x80 announces a local palette of 3 * 2 = 6 bytes, so the code size 2 comes
  // right after those colours. The second image starts at left 2 and is 2 wide, which just fits
  // the screen width of 4.
  const first = [0x2c, 0, 0, 0, 0, 2, 0, 2, 0, 0x80, 0, 0, 0, 255, 255, 255, 2, 2, 0x44, 0x01, 0];
  const second = [0x2c, 2, 0, 0, 0, 2, 0, 2, 0, 0x80, 0, 0, 0, 9, 9, 9, 2, 2, 0x44, 0x01, 0];
  return Uint8Array.from([...screen, ...comment, ...first, ...second, 0x3b]);
}

const withBytes = (bytes: Uint8Array, change: (copy: Uint8Array) => void) => {
  // The copy keeps the shared bytes intact for the other cases; subarray would change them in
  // place.
  const copy = bytes.slice();
  change(copy);
  return copy;
};

describe('a body is a GIF only when it is a whole one', () => {
  it.each([
    ['the smallest whole frame', pixel, { width: 1, height: 1 }],
    ['two images, a local palette and a comment', twoImages(), { width: 4, height: 2 }],
  ])('%s gives its screen size', (_, bytes, size) => {
    expect(gifSize(bytes)).toEqual(size);
  });

  /** "GIF89a" and noise, as a broken server may send: a huge screen and no blocks that follow. */
  const noise = Uint8Array.from([...'GIF89aAAAA'].map((c) => c.charCodeAt(0)));
  // Byte 10 is (79190 + 13) % 251 = 138, which announces a 24-byte palette; the walk then lands on
  // byte 37, whose value 99 starts no known block.
  const junk = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251);
  junk.set(noise);

  it.each([
    ['nothing', new Uint8Array()],
    ['text', new TextEncoder().encode('<html><body>Service Unavailable</body></html>')],
    ['the signature and noise', junk],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...pixel])],
    ['cut before the trailer', pixel.subarray(0, pixel.length - 1)],
    ['cut inside the pixel data', pixel.subarray(0, pixel.length - 3)],
    ['cut to its first third', twoImages().subarray(0, 18)],
    ['cut inside the second image', twoImages().subarray(0, 45)],
    ['bytes after the trailer', Uint8Array.from([...pixel, 0])],
    ['a screen of no width', withBytes(pixel, (b) => b.set([0, 0], 6))],
    ['an image beyond the screen', withBytes(pixel, (b) => b.set([1], 28))],
    ['no image, only a trailer', Uint8Array.from([...pixel.subarray(0, 19), 0x3b])],
    ['an unknown block', withBytes(pixel, (b) => b.set([0x99], 19))],
    ['a code size out of range', withBytes(pixel, (b) => b.set([12], 37))],
  ])('%s is refused', (_, bytes) => {
    expect(gifSize(bytes)).toBeNull();
  });
});
