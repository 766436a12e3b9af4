// Whether a body is a whole GIF: its signature, a logical screen, blocks that follow one another
// to the trailer and end with it. A body cut short, or bytes that only begin like a GIF, are not.

/** The size of a GIF's logical screen, in pixels. */
export interface GifSize {
  width: number;
  height: number;
}

const trailer = 0x3b;
const extension = 0x21;
const imageDescriptor = 0x2c;

/** Bytes of a colour table announced by a packed field, or 0 when there is none. */
function colourTableBytes(packed: number): number {
  return packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0;
}

/**
 * Walks data sub-blocks from `at` (each a length byte and that many bytes, ended by a zero
 * length); returns the index after the terminator, or -1 when the bytes end first.
 */
function skipSubBlocks(bytes: Uint8Array, at: number): number {
  let p = at;
  for (;;) {
    const length = bytes[p];
    if (length === undefined) return -1;
    p += 1;
    if (length === 0) return p;
    p += length;
    if (p > bytes.length) return -1;
  }
}

/**
 * The logical screen size of `bytes` when they are one whole GIF (GIF87a or GIF89a, at least one
 * image inside the screen, the trailer as the last byte); otherwise null. Pixel data is not
 * decoded here: only its framing is followed.
 */
export function gifSize(bytes: Uint8Array): GifSize | null {
  if (bytes.length < 14) return null;
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (signature !== 'GIF87a' && signature !== 'GIF89a') return null;
  const width = (bytes[6] ?? 0) | ((bytes[7] ?? 0) << 8);
  const height = (bytes[8] ?? 0) | ((bytes[9] ?? 0) << 8);
  if (width === 0 || height === 0) return null;
  let p = 13 + colourTableBytes(bytes[10] ?? 0);
  let images = 0;
  while (p < bytes.length) {
    const block = bytes[p];
    if (block === trailer) return p === bytes.length - 1 && images > 0 ? { width, height } : null;
    if (block === extension) {
      // The label, then its sub-blocks.
      p = skipSubBlocks(bytes, p + 2);
    } else if (block === imageDescriptor) {
      if (p + 10 > bytes.length) return null;
      const left = (bytes[p + 1] ?? 0) | ((bytes[p + 2] ?? 0) << 8);
      const top = (bytes[p + 3] ?? 0) | ((bytes[p + 4] ?? 0) << 8);
      const w = (bytes[p + 5] ?? 0) | ((bytes[p + 6] ?? 0) << 8);
      const h = (bytes[p + 7] ?? 0) | ((bytes[p + 8] ?? 0) << 8);
      if (w === 0 || h === 0 || left + w > width || top + h > height) return null;
      p += 10 + colourTableBytes(bytes[p + 9] ?? 0);
      const codeSize = bytes[p];
      if (codeSize === undefined || codeSize < 2 || codeSize > 8) return null;
      p = skipSubBlocks(bytes, p + 1);
      images += 1;
    } else {
      return null;
    }
    if (p < 0) return null;
  }
  return null;
}
