/*
 * Checks the legend's default cells and the colour helpers that draw them. The default list is
 * tested as data: its order, its colours and its being frozen. The helpers are tested on tables of
 * inputs, then chained over the default list, where the text colour chosen for each cell is
 * measured with the same luminance function that chose it.
 */
import { describe, expect, it } from 'vitest';
import {
  cellColor,
  darkText,
  defaultRainScaleEntries,
  fallbackColor,
  isHexColor,
  lightText,
  luminance,
  textColorFor,
} from './rainScaleEntries.ts';

/**
 * Skips the '#' and reads three hex pairs, so '#ff3f00' gives [255, 63, 0]. An empty string gives
 * three NaN values.
 */
const channels = (color: string) =>
  [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));

describe('defaultRainScaleEntries', () => {
  it('holds twenty cells valued "1" to "20" in order', () => {
    expect(defaultRainScaleEntries.map((e) => e.value)).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    );
  });

  it.each([
    [0, '1', '#ff00ff'],
    [12, '13', '#00ff00'],
    [19, '20', '#ff3f00'],
  ])('cell %i shows "%s" on %s', (index, value, color) => {
    expect(defaultRainScaleEntries[index]).toEqual({ value, color });
  });

  it('uses only well-formed, distinct colours', () => {
    const colors = defaultRainScaleEntries.map((e) => e.color);
    expect(colors.every(isHexColor)).toBe(true);
    expect(new Set(colors).size).toBe(colors.length);
  });

  it('changes each channel by at most a quarter of its range from one cell to the next', () => {
    // Because of slice(1), index i points at the previous cell in the full list, and i + 2 is the
    // current cell's number counted from 1. The largest steps, such as 3f to 7f, are exactly 64.
    defaultRainScaleEntries.slice(1).forEach((entry, i) => {
      const before = channels(defaultRainScaleEntries[i]?.color ?? '');
      const after = channels(entry.color);
      after.forEach((c, k) => {
        // NaN is never at most 64, so a missing channel fails here instead of passing unnoticed.
        expect(
          Math.abs(c - (before[k] ?? Number.NaN)),
          `cell ${i + 2}, channel ${k}`,
        ).toBeLessThanOrEqual(64);
      });
    });
  });

  it('cannot be changed by a host', () => {
    expect(Object.isFrozen(defaultRainScaleEntries)).toBe(true);
    // Object.freeze is shallow, so the entries need their own check besides the array's.
    expect(defaultRainScaleEntries.every((e) => Object.isFrozen(e))).toBe(true);
  });
});

describe('isHexColor and cellColor', () => {
  it.each([
    ['#00ff00', true],
    ['#A0b1C2', true],
    ['#000000', true],
    ['00ff00', false],
    ['#0f0', false],
    ['#00ff00ff', false],
    ['#00gg00', false],
    [' #00ff00', false],
    ['#00ff00\n', false],
    ['red', false],
    ['', false],
    ['#000000; background-image: url(x)', false],
    ['var(--x)', false],
    [undefined, false],
    [null, false],
    [0xff00ff, false],
  ])('%j well-formed: %s', (color, ok) => {
    expect(isHexColor(color)).toBe(ok);
    // A well-formed colour comes back unchanged, its letter case included.
    expect(cellColor(color)).toBe(ok ? color : fallbackColor);
  });

  it('falls back to a well-formed neutral grey', () => {
    expect(isHexColor(fallbackColor)).toBe(true);
    const [r, g, b] = channels(fallbackColor);
    expect(r === g && g === b).toBe(true);
  });
});

describe('luminance', () => {
  it.each([
    ['#000000', 0],
    ['#ffffff', 1],
    ['#ff0000', 0.2126],
    ['#00ff00', 0.7152],
    ['#0000ff', 0.0722],
    ['#808080', 0.2159],
  ])('%s has luminance %d', (color, expected) => {
    expect(luminance(color)).toBeCloseTo(expected, 3);
  });
});

describe('textColorFor', () => {
  it.each([
    ['#ffffff', darkText],
    ['#000000', lightText],
    ['#ffff00', darkText],
    ['#00ff00', darkText],
    ['#00ffff', darkText],
    ['#ff00ff', darkText],
    ['#0000ff', lightText],
    ['#3f00ff', lightText],
    ['#7f00ff', lightText],
    ['#003fff', lightText],
    ['#1e3a8a', lightText],
    ['#FFFFFF', darkText],
    ['not a colour', textColorFor(fallbackColor)],
  ])('on %s uses %s', (background, text) => {
    expect(textColorFor(background)).toBe(text);
  });

  it('gives every default cell text of at least 4.5:1 contrast', () => {
    // Takes the two luminances in either order. The ratios against black and white multiply to 21,
    // so the better one is at least about 4.58 on any background.
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    for (const { color } of defaultRainScaleEntries) {
      const text = textColorFor(color);
      expect(ratio(luminance(color), luminance(text)), color).toBeGreaterThanOrEqual(4.5);
    }
  });
});
