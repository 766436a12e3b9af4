/*
 * Checks reading a rain value from the pixels round a point of a GIF frame. Small pictures are
 * built in memory from a palette and a map of painted pixels, then read back with the legend and
 * the dry colours. The same picture is also written with its palette in another order, or with a
 * palette of its own, since the answer must follow colours and not palette indices. The last group
 * checks the vote among the window's pixels without any picture.
 */
import { GifWriter } from 'omggif';
import { describe, expect, it } from 'vitest';
import { defaultRainScaleEntries } from '../RainScale/rainScaleEntries.ts';
import { landColour, seaColour } from './mapColours.ts';
import { type RainValue, type ReadoutColours, readRainAt, windowValue } from './rainReadout.ts';

const legend = defaultRainScaleEntries.map((entry) => entry.color);
const sea = seaColour;
const land = landColour;
/**
 * Coast and ink are neither legend nor dry colours, so their pixels say nothing about rain and
 * must not count in the result.
 */
const coast = '#2b3640';
const ink = '#000000';
const colours: ReadoutColours = { legend, dry: [land, sea] };

const width = 12;
const height = 8;

/** What a fixture pixel shows: a legend value, or one of the plain colours. */
type Paint = number | 'sea' | 'land' | 'coast' | 'ink';

/**
 * Legend values count from 1 and the array from 0, so paint 14 is legend[13].
 */
const hexOf = (paint: Paint) =>
  typeof paint === 'number' ? (legend[paint - 1] as string) : { sea, land, coast, ink }[paint];

/**
 * A one-picture GIF of `width` x `height` pixels, sea everywhere but where `paint` says, with a
 * palette of the given colours in that order (padded to a power of two), global or the
 * picture's own.
 */
function fixture(
  palette: readonly string[],
  paint: Record<string, Paint>,
  own: 'global' | 'local' = 'global',
): Uint8Array {
  const entries = palette.map((hex) => Number.parseInt(hex.slice(1), 16));
  // A GIF palette holds a power of two of colours. Twenty legend colours and four plain ones make
  // 24, padded to 32; the filler goes at the end so the indices of the real colours stay as they
  // were.
  let size = 2;
  while (size < entries.length) size *= 2;
  while (entries.length < size) entries.push(0x123456);
  const indexOf = (p: Paint) => {
    // Looks the paint up by its colour, so one painting gives different indices under different
    // palettes. A colour left out of the palette throws here instead of writing -1 as a pixel.
    const i = palette.indexOf(hexOf(p));
    if (i < 0) throw new Error(`${p} is not in the palette`);
    return i;
  };
  const pixels = new Array<number>(width * height).fill(indexOf('sea'));
  for (const [at, p] of Object.entries(paint)) {
    const [x, y] = at.split(',').map(Number) as [number, number];
    // Pixels run row by row: "8,4" is index 4 * 12 + 8 = 56.
    pixels[y * width + x] = indexOf(p);
  }
  const buffer = new Uint8Array(4096);
  // For a picture with its own palette the global one holds just two blacks, so a reader that used
  // the wrong palette could not find the painted colours.
  const writer = new GifWriter(
    buffer,
    width,
    height,
    own === 'global' ? { palette: entries } : { palette: [0, 0] },
  );
  writer.addFrame(0, 0, width, height, pixels, own === 'local' ? { palette: entries } : {});
  // Cuts off the unused end of the buffer; writer.end() gives the length written.
  return buffer.slice(0, writer.end());
}

/** Every pixel of the 3x3 window round (x, y) painted `p`. */
function block(x: number, y: number, p: Paint): Record<string, Paint> {
  const out: Record<string, Paint> = {};
  // Nothing is clipped at the edges, so the centre must lie at least one pixel inside. Round (0,
  // 0), the key "-1,1" would become index 11, the end of the row above; the corner case below
  // therefore lists its pixels by hand.
  for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) out[`${x + dx},${y + dy}`] = p;
  return out;
}

const ordered = [sea, land, coast, ink, ...legend];
/**
 * Moves value 14 from index 17 to index 0 and sea from the front to a later place, so a reader
 * that relied on positions would go wrong.
 */
const shuffled = [
  legend[13] as string,
  ink,
  land,
  ...legend.slice(0, 13),
  coast,
  sea,
  ...legend.slice(14),
];

describe('reading the rain scale at a point of a frame', () => {
  // The pixel under the point has no special weight: land at the centre of eight pixels of 9 still
  // reads 9, and three coast pixels leave six of 7 to decide. The picture is 12 wide, so x = 12 is
  // the first column outside it.
  const cases: [string, Uint8Array, { x: number; y: number }, RainValue][] = [
    ['a legend colour all round', fixture(ordered, block(3, 3, 14)), { x: 3, y: 3 }, 14],
    ['the first and the last colour', fixture(ordered, block(3, 3, 1)), { x: 3, y: 3 }, 1],
    ['the last colour', fixture(ordered, block(8, 4, 20)), { x: 8, y: 4 }, 20],
    ['sea', fixture(ordered, {}), { x: 5, y: 5 }, 'dry'],
    ['land', fixture(ordered, block(5, 5, 'land')), { x: 5, y: 5 }, 'dry'],
    [
      'a coastline pixel under the point, land round it',
      fixture(ordered, { ...block(5, 5, 'land'), '5,5': 'coast', '4,5': 'coast' }),
      { x: 5, y: 5 },
      'dry',
    ],
    [
      'a coastline pixel under the point, rain round it',
      fixture(ordered, { ...block(5, 5, 7), '5,5': 'coast', '6,5': 'coast', '5,4': 'coast' }),
      { x: 5, y: 5 },
      7,
    ],
    [
      'coastline and text all round',
      fixture(ordered, { ...block(5, 5, 'coast'), '5,5': 'ink', '6,6': 'ink' }),
      { x: 5, y: 5 },
      'unreadable',
    ],
    [
      'the same colours in another palette order',
      fixture(shuffled, block(3, 3, 14)),
      { x: 3, y: 3 },
      14,
    ],
    [
      'the picture with its own palette in another order',
      fixture(shuffled, { ...block(6, 2, 9), '6,2': 'land' }, 'local'),
      { x: 6, y: 2 },
      9,
    ],
    [
      'a corner: only the window inside the picture counts',
      fixture(ordered, { '0,0': 12, '1,0': 12, '0,1': 12, '1,1': 'land' }),
      { x: 0, y: 0 },
      12,
    ],
    ['a point off the picture', fixture(ordered, {}), { x: 12, y: 3 }, 'unreadable'],
    ['a point not a number', fixture(ordered, {}), { x: Number.NaN, y: 3 }, 'unreadable'],
    [
      'bytes that are no GIF',
      new TextEncoder().encode('GIF89a and then noise'),
      { x: 1, y: 1 },
      'unreadable',
    ],
  ];
  it.each(cases)('%s', (_name, bytes, point, expected) => {
    expect(readRainAt(bytes, point, colours)).toBe(expected);
  });

  it('reads frames of different palettes one after the other alike', () => {
    const a = fixture(ordered, block(3, 3, 5));
    const b = fixture(shuffled, block(3, 3, 5));
    // The first picture is read again after the second, so anything wrongly kept from the other
    // palette would show in the third result.
    expect([a, b, a].map((bytes) => readRainAt(bytes, { x: 3, y: 3 }, colours))).toEqual([5, 5, 5]);
  });

  it('leaves the bytes as they were', () => {
    const bytes = fixture(shuffled, block(3, 3, 5));
    const copy = bytes.slice();
    // The result is dropped on purpose; only the effect on the bytes matters, compared with a copy
    // made beforehand.
    readRainAt(bytes, { x: 3, y: 3 }, colours);
    expect(bytes).toEqual(copy);
  });
});

describe('the value of a window of pixels', () => {
  // -1 a pixel not read, 0 land or sea, 1..20 rain.
  const cases: [number[], RainValue][] = [
    [[], 'unreadable'],
    [[-1, -1, -1], 'unreadable'],
    [[0, 0, -1], 'dry'],
    [[0, 0, 0, 0, 0, 3, 3, 3, 3], 'dry'],
    [[0, 0, 0, 0, 3, 3, 3, 3, 3], 3],
    [[0, 4, -1], 4],
    [[2, 9, 9, 9, 20], 9],
    [[2, 3], 3],
    [[-1, -1, -1, -1, 6, -1, -1, -1, -1], 6],
  ];
  // Unread pixels take no part, so a single 6 among eight of them reads 6. Five dry against four
  // rain is dry, but an even split, one 0 and one 4, reads as rain. Dry pixels don't thin the rain
  // value: four 0s and five 3s give 3. Between 2 and 3 the higher is taken.
  it.each(cases)('%j reads %s', (meanings, expected) => {
    expect(windowValue(meanings)).toBe(expected);
  });
});
