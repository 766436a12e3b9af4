import { GifReader } from 'omggif';
import { describe, expect, it } from 'vitest';
import { landColour, seaColour } from '../src/model/mapColours.ts';
import { type RainValue, readableFrame, readRainAt, valueAt } from '../src/model/rainReadout.ts';
import { frameHeight, frameWidth, generateFrame, rainLegend } from './frames.ts';

// The app reads the rain scale off these frames: every pixel whose window is all one legend
// colour reads as that colour's value, plain land and sea read dry, the caption's box nothing.

const colours = { legend: rainLegend, dry: [landColour, seaColour] };

function hexesOf(gif: Uint8Array): string[] {
  const reader = new GifReader(gif);
  const rgba = new Uint8Array(reader.width * reader.height * 4);
  reader.decodeAndBlitFrameRGBA(0, rgba);
  const out: string[] = [];
  for (let i = 0; i < rgba.length; i += 4) {
    out.push(
      `#${[rgba[i], rgba[i + 1], rgba[i + 2]].map((c) => (c as number).toString(16).padStart(2, '0')).join('')}`,
    );
  }
  return out;
}

/** What a window of one colour should read as; undefined for a colour no reading knows. */
function expected(hex: string): RainValue | undefined {
  const level = rainLegend.indexOf(hex);
  if (level >= 0) return level + 1;
  if (hex === landColour || hex === seaColour) return 'dry';
  return undefined;
}

describe('the rain scale read off the image server frames', () => {
  it.each([6, 30, 96])('frame hour %i of rain-nz', (hour) => {
    const gif = generateFrame('rain-nz', '2026122518', hour);
    const hexes = hexesOf(gif);
    const frame = readableFrame(gif, colours);
    if (!frame) throw new Error('not readable');
    const found = new Map<RainValue, number>();
    // Every 7th point of the map, away from the legend strip and the caption box.
    for (let y = 60; y < frameHeight - 40; y += 7) {
      for (let x = 1; x < frameWidth - 1; x += 7) {
        const hex = hexes[y * frameWidth + x] as string;
        const window = [-1, 0, 1].flatMap((dy) =>
          [-1, 0, 1].map((dx) => hexes[(y + dy) * frameWidth + x + dx]),
        );
        if (window.some((h) => h !== hex)) continue;
        const value = expected(hex);
        if (value === undefined) continue;
        expect(valueAt(frame, { x, y }), `${x},${y}`).toBe(value);
        found.set(value, (found.get(value) ?? 0) + 1);
        if (found.size > 6 && [...found.values()].every((n) => n > 3)) break;
      }
    }
    expect(found.get('dry')).toBeGreaterThan(0);
    expect([...found.keys()].some((value) => typeof value === 'number')).toBe(true);
  });

  it('reads the caption box as unreadable', () => {
    const gif = generateFrame('rain-nz', '2026122518', 6);
    expect(readRainAt(gif, { x: 30, y: 20 }, colours)).toBe('unreadable');
  });
});
