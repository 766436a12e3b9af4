/*
 * Draws frames with generateFrame, decodes the GIF bytes back to RGBA and judges the pixels, so
 * palette and encoding are tested along with the drawing. Colour counts and the caption reader
 * both sample the decoded image, the latter matching cells against the font's glyph masks. Checks
 * on weather and coasts look only at a box clear of caption and legend, whose pixels would skew
 * the counts. The closing suite tests the font itself, since reading a caption back relies on
 * distinct glyphs.
 */
import { GifReader } from 'omggif';
import { describe, expect, it } from 'vitest';
import { forecastCatalogue } from '../src/settings/catalogue.ts';
import { glyphs } from './font.ts';
import {
  captionOf,
  frameHeight,
  frameWidth,
  generateFrame,
  rainLegend,
  windLegend,
} from './frames.ts';

/**
 * The stamp seeds the weather, so the pixel thresholds below are met by this run's maps; another
 * stamp draws different ones.
 */
const run = '2026122218';

interface Decoded {
  width: number;
  height: number;
  frames: number;
  rgba: Uint8Array;
}

function decode(gif: Uint8Array): Decoded {
  const reader = new GifReader(gif);
  const rgba = new Uint8Array(reader.width * reader.height * 4);
  reader.decodeAndBlitFrameRGBA(0, rgba);
  return { width: reader.width, height: reader.height, frames: reader.numFrames(), rgba };
}

function hexAt(image: Decoded, x: number, y: number): string {
  // Four bytes per pixel, row by row: in an 800-wide image (14, 14) starts at (14 * 800 + 14) * 4
  // = 44856. The end of the subarray is exclusive, which leaves alpha out.
  const i = (y * image.width + x) * 4;
  const [r, g, b] = image.rgba.subarray(i, i + 3);
  return `#${[r, g, b].map((c) => (c as number).toString(16).padStart(2, '0')).join('')}`;
}

/** Count the pixels of each colour inside a box (defaults to the whole image). */
function colours(image: Decoded, box = { x: 0, y: 0, w: image.width, h: image.height }) {
  const counts = new Map<string, number>();
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      const hex = hexAt(image, x, y);
      counts.set(hex, (counts.get(hex) ?? 0) + 1);
    }
  }
  return counts;
}

/** Read the caption back off the image, one 5x7 cell grid (drawn 3x) per character. */
function readCaption(image: Decoded, length: number): string {
  // Must agree with drawCaption in frames.ts: scale 3, and text starting at 8 + 6 = 14 both across
  // and down.
  const scale = 3;
  const left = 14;
  const top = 14;
  let text = '';
  for (let c = 0; c < length; c++) {
    const rows = new Uint8Array(7);
    for (let row = 0; row < 7; row++) {
      for (let column = 0; column < 5; column++) {
        // A character takes six columns, five of glyph and one of gap. The + 1 hits the middle of
        // the 3x3 dot: character 2, column 3 is read at 14 + 15 * 3 + 1 = 60.
        const x = left + (c * 6 + column) * scale + 1;
        const y = top + row * scale + 1;
        // The leftmost column is the highest bit, so a row inked in its middle three columns gives
        // 8 + 4 + 2 = 14.
        if (hexAt(image, x, y) === '#000000') rows[row] |= 1 << (4 - column);
      }
    }
    // The first matching glyph wins, so two alike would make the reading ambiguous. An unmatched
    // cell becomes '?', which keeps later characters in position.
    const found = [...glyphs].find(([, g]) => g.every((mask, i) => mask === rows[i]));
    text += found ? found[0] : '?';
  }
  return text;
}

const rainValues = forecastCatalogue.map((c) => c.value).filter((v) => v.startsWith('rain'));
const windValues = forecastCatalogue.map((c) => c.value).filter((v) => v.startsWith('wind'));
const background = ['#5d7284', '#aeb096', '#2b3640', '#73889a', '#ffffff', '#000000'];
// The map itself, leaving out the caption and legend boxes.
const mapBox = { x: 0, y: 60, w: frameWidth, h: frameHeight - 100 };

describe('generated frames', () => {
  it.each([
    ['rain-nz', 6],
    ['rain-world', 240],
    ['wind850-nz', 6],
    ['wind250-nz', 168],
  ])('%s +%ih is a single 800x600 image of moderate size', (value, hour) => {
    const gif = generateFrame(value, run, hour);
    const image = decode(gif);
    expect([image.width, image.height, image.frames]).toEqual([800, 600, 1]);
    expect(gif.length).toBeGreaterThan(5_000);
    expect(gif.length).toBeLessThan(100_000);
  });

  it.each([
    ['rain', 'rain-nz', rainLegend],
    ['wind', 'wind700-nz', windLegend],
  ])('%s frames are drawn only in the map and legend colours', (_, value, legend) => {
    const used = colours(decode(generateFrame(value, run, 36)));
    const allowed = new Set([...background, ...legend]);
    expect([...used.keys()].filter((hex) => !allowed.has(hex))).toEqual([]);
    // Holds whatever the weather, because drawLegend paints a swatch for every legend slot.
    for (const hex of legend) expect(used.has(hex)).toBe(true);
  });

  it.each(rainValues)(
    '%s shows rain over land and sea, and coastlines, at the first frame',
    (value) => {
      const counts = colours(decode(generateFrame(value, run, 6)), mapBox);
      const rain = rainLegend.reduce((n, hex) => n + (counts.get(hex) ?? 0), 0);
      // 800 * 500 = 400,000 pixels, so rain must cover more than 4,000 and bare land more than
      // 12,000.
      const area = mapBox.w * mapBox.h;
      expect(rain / area).toBeGreaterThan(0.01);
      expect(rain / area).toBeLessThan(0.8);
      expect(counts.get('#aeb096') ?? 0).toBeGreaterThan(area * 0.03);
      expect(counts.get('#5d7284') ?? 0).toBeGreaterThan(area * 0.1);
      // Rain frames draw their grid in another colour, so this counts coastline alone; wind frames
      // share the colour between both.
      expect(counts.get('#2b3640') ?? 0).toBeGreaterThan(500);
    },
  );

  it.each(windValues)('%s covers the map with a range of wind speeds', (value) => {
    const counts = colours(decode(generateFrame(value, run, 6)), mapBox);
    // A shade needs over 500 pixels to count, so a few stray ones don't pass as a range.
    const shades = windLegend.filter((hex) => (counts.get(hex) ?? 0) > 500);
    expect(shades.length).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ['rain-nz', 6, 12],
    ['rain-nz', 234, 240],
    ['wind850-nz', 6, 12],
    ['wind850-nz', 162, 168],
  ])('%s changes across the map from +%ih to +%ih', (value, a, b) => {
    const first = decode(generateFrame(value, run, a)).rgba;
    const second = decode(generateFrame(value, run, b)).rgba;
    let changed = 0;
    const { x, y, w, h } = mapBox;
    for (let row = y; row < y + h; row++) {
      for (let column = x; column < x + w; column++) {
        const i = (row * frameWidth + column) * 4;
        // Pixels differing only in blue are not counted, so the total can fall short but never
        // overstate. Caption digits change with the hour, hence the box.
        if (first[i] !== second[i] || first[i + 1] !== second[i + 1]) changed++;
      }
    }
    expect(changed).toBeGreaterThan(1_000);
  });

  it.each([
    ['another run', ['rain-nz', '2026122212', 6]],
    ['another forecast', ['rain-nzni', run, 6]],
    ['another kind', ['wind850-nz', run, 6]],
  ] as const)('differs for %s', (_, [value, stamp, hour]) => {
    const base = Buffer.from(generateFrame('rain-nz', run, 6));
    expect(base.equals(Buffer.from(generateFrame(value, stamp, hour)))).toBe(false);
  });

  it('gives the same bytes every time, whatever was drawn in between', () => {
    const first = Buffer.from(generateFrame('rain-nz', run, 48));
    const wind = Buffer.from(generateFrame('wind300-nz', run, 48));
    generateFrame('rain-world', '2026122000', 240);
    // Pixels, field nodes and encoder are shared between calls, so anything left over from the
    // frames drawn since would show here. Buffer.from copied the earlier bytes, keeping them
    // independent of later drawing.
    expect(Buffer.from(generateFrame('rain-nz', run, 48)).equals(first)).toBe(true);
    generateFrame('rain-nz', run, 54);
    expect(Buffer.from(generateFrame('wind300-nz', run, 48)).equals(wind)).toBe(true);
  });

  // Hours cycle through 6, 48, 90 and 132 along the catalogue: k = 1 gives 6 * (1 + 7) = 48, and k
  // = 4 is back at 6.
  it.each(forecastCatalogue.map(({ value }, k) => [value, 6 * (1 + ((k * 7) % 28))] as const))(
    '%s +%ih carries a legible caption',
    (value, hour) => {
      const caption = captionOf(value, run, hour);
      const image = decode(generateFrame(value, run, hour));
      expect(readCaption(image, caption.length)).toBe(caption.toUpperCase());
    },
  );

  it('writes the frame hour in three digits', () => {
    expect([captionOf('rain-nz', run, 12), captionOf('wind850-nz', run, 168)]).toEqual([
      'rain-nz 2026122218 +012h',
      'wind850-nz 2026122218 +168h',
    ]);
  });
});

describe('caption font', () => {
  it('has a distinct glyph for every character', () => {
    const seen = new Map<string, string>();
    for (const [char, glyph] of glyphs) {
      // Joined into a string because a Map compares arrays by identity, not content.
      const key = glyph.join(',');
      expect(seen.get(key), `${char} looks like ${seen.get(key)}`).toBeUndefined();
      seen.set(key, char);
    }
  });

  it('has every character a caption can hold', () => {
    const chars = new Set(
      forecastCatalogue.flatMap(({ value }) => [...captionOf(value, run, 6).toUpperCase()]),
    );
    // The run and hour used above supply only 0, 1, 2, 6 and 8; other stamps and hours need the
    // rest.
    for (const c of '0123456789') chars.add(c);
    expect([...chars].filter((c) => !glyphs.has(c))).toEqual([]);
  });
});
