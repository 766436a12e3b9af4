/*
 * Checks the step from a frame to its counterpart in the run six hours older, and the labels that
 * name that run. The stamp goes back six hours while the frame hour goes up six, so the valid time
 * stays put.
 */
import { describe, expect, it } from 'vitest';
import { frameValidTime } from './frameLabels.ts';
import { previousRunFrame, previousRunLabel, previousRunMark } from './previousRun.ts';

const rain = { value: 'rain-nz' };
const wind = { value: 'wind850-nz' };

describe('previousRunFrame', () => {
  // The limit applies to the older run's hour and depends on the kind of forecast: rain hour 234
  // becomes 240, which still exists, while 240 would need 246 and wind hour 168 would need 174.
  it.each([
    ['a rain frame', '2026122218', 12, rain, { stamp: '2026122212', hour: 18 }],
    ['across midnight', '2026122300', 6, rain, { stamp: '2026122218', hour: 12 }],
    ['across the year', '2027010100', 30, wind, { stamp: '2026123118', hour: 36 }],
    ['the last rain frame but one', '2026122218', 234, rain, { stamp: '2026122212', hour: 240 }],
    ['the last rain frame', '2026122218', 240, rain, null],
    ['the last wind frame', '2026122218', 168, wind, null],
    ['an unreadable stamp', '', 12, rain, null],
  ])('of %s', (_, stamp, hour, choice, frame) => {
    expect(previousRunFrame(stamp, hour, choice)).toEqual(frame);
  });

  it('keeps the valid time of the frame it stands for', () => {
    // 162 is the highest wind hour with a counterpart, as it becomes 168.
    for (const hour of [6, 12, 102, 162]) {
      const older = previousRunFrame('2026122218', hour, wind);
      // Fails loudly on null, which also lets the type checker accept the use of older below.
      if (!older) throw new Error(`no previous frame for hour ${hour}`);
      expect(frameValidTime(older.stamp, older.hour)).toBe(frameValidTime('2026122218', hour));
    }
  });
});

it('the run label says the previous run is on view', () => {
  expect(previousRunLabel('2026122212')).toBe('previous run 22 Dec 12:00 UTC');
  expect(previousRunLabel('')).toBe('');
});

it('the mark on the map names the previous run', () => {
  expect(previousRunMark('2026122412')).toBe('Previous run 24 Dec 12:00 UTC');
  expect(previousRunMark('')).toBe('');
});
