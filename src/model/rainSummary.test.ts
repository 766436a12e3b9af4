/*
 * Checks the wording of the rain readout by comparing whole sentences, so a changed space or
 * separator fails too. The `run` helper turns a bare list of values into readings six hours apart,
 * which `rainSummary` reduces to one line, while `rainListItem` words a single reading. The fixed
 * zone goes into each call, so the expected times do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import type { RainValue } from './rainReadout.ts';
import { type RainReading, rainListItem, rainSummary } from './rainSummary.ts';

const zone = 'UTC';
/** Frames every six hours from Sat 26 Dec 00:00 UTC, with these readings. */
const run = (...values: (RainValue | null)[]): RainReading[] =>
  values.map((value, i) => ({ time: Date.UTC(2026, 11, 26, 6 * i), value }));

describe('the line of words under the timeline', () => {
  // Hours past 23 roll over in `Date.UTC`: in the first row index 4 is hour 24, hence Sun 27 Dec
  // 00:00. The dry tail starts after the last rain (the 2 at index 3), not after the heaviest.
  const cases: [string, RainReading[], string][] = [
    [
      'heaviest rain, then dry to the end',
      run('dry', 3, 14, 2, 'dry', 'dry', 'dry', 'dry'),
      'Rain here: heaviest 14 on Sat 26 Dec 12:00 · dry from Sun 27 Dec 00:00',
    ],
    [
      'the first of two equal heaviest frames',
      run(5, 'dry', 5, 1),
      'Rain here: heaviest 5 on Sat 26 Dec 00:00',
    ],
    ['rain to the last frame', run('dry', 'dry', 7), 'Rain here: heaviest 7 on Sat 26 Dec 12:00'],
    [
      'an unreadable frame in the dry tail claims nothing',
      run(4, 'dry', 'unreadable', 'dry'),
      'Rain here: heaviest 4 on Sat 26 Dec 00:00',
    ],
    [
      'a frame still to read in the dry tail claims nothing',
      run(4, 'dry', null),
      'Rain here: heaviest 4 on Sat 26 Dec 00:00',
    ],
    [
      'an unreadable frame before the rain',
      run('unreadable', 9, 'dry'),
      'Rain here: heaviest 9 on Sat 26 Dec 06:00 · dry from Sat 26 Dec 12:00',
    ],
    ['dry throughout', run('dry', 'dry', 'dry'), 'Rain here: dry for the next 10 days'],
    ['nothing read yet', run(null, null), 'Rain here: reading the frames…'],
    ['no frames', [], 'Rain here: reading the frames…'],
    ['dry so far', run('dry', null), 'Rain here: dry so far, reading the frames…'],
    [
      'nothing readable',
      run('unreadable', 'unreadable'),
      'Rain here: the map cannot be read at the pin',
    ],
    [
      'dry where it could be read',
      run('dry', 'unreadable'),
      'Rain here: dry, but some frames cannot be read at the pin',
    ],
  ];
  it.each(cases)('%s', (_name, readings, expected) => {
    // The 10 is used only in the dry throughout sentence; it is passed in, not worked out from the
    // number of readings.
    expect(rainSummary(readings, 10, zone)).toBe(expected);
  });

  it('counts one day as a day', () => {
    expect(rainSummary(run('dry'), 1, zone)).toBe('Rain here: dry for the next 1 day');
  });
});

describe('the list items for a screen reader', () => {
  // `as const` keeps 'dry' and 'unreadable' as literal types, which `RainValue` needs; plain
  // strings would not fit.
  it.each([
    [14, 'Sat 26 Dec 06:00: 14'],
    ['dry', 'Sat 26 Dec 06:00: dry'],
    ['unreadable', 'Sat 26 Dec 06:00: unreadable'],
    [null, 'Sat 26 Dec 06:00: not read yet'],
  ] as const)('%s', (value, expected) => {
    expect(rainListItem({ time: Date.UTC(2026, 11, 26, 6), value }, zone)).toBe(expected);
  });
});
