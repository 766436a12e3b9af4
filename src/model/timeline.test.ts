/*
 * Checks the clock arithmetic that leads from an instant to a run, its first frame and the frame's
 * image name. Each case supplies its own instant, so nothing reads the real clock, and the cases
 * share no state. Most tables write runs as stamps and convert them with `timeOfStamp` and
 * `stampOf`, so a fault in either conversion shows up in several groups at once.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveOffset,
  firstFrame,
  firstFrameAddress,
  frameHoursIn,
  framePath,
  hoursSinceReferenceRun,
  hoursSinceRun,
  maxNewerRuns,
  newerRuns,
  padding,
  probeAddress,
  runStamp,
  sameValidHour,
  sixHours,
  sliderMaximum,
  stampOf,
  stepStop,
  timeOfStamp,
} from './timeline.ts';

const at = (iso: string) => Date.parse(iso);

describe('hours since the reference run and the first frame', () => {
  // The rows sit on both sides of each step. Hours round down and frames round up: at 00:59:59.999
  // it is still 6 hours and frame 6, while at 01:00 it is 7 hours, and 7 / 6 rounded up gives
  // frame 12. The count falls from 29 back to 6 at midnight, because the reference run moves on a
  // day.
  it.each([
    ['2026-12-23T00:00:00.000Z', 6, 6],
    ['2026-12-23T00:59:59.999Z', 6, 6],
    ['2026-12-23T01:00:00.000Z', 7, 12],
    ['2026-12-23T05:30:00.000Z', 11, 12],
    ['2026-12-23T06:00:00.000Z', 12, 12],
    ['2026-12-23T07:00:00.000Z', 13, 18],
    ['2026-12-23T12:00:00.000Z', 18, 18],
    ['2026-12-23T13:00:00.000Z', 19, 24],
    ['2026-12-23T18:00:00.000Z', 24, 24],
    ['2026-12-23T19:00:00.000Z', 25, 30],
    ['2026-12-23T23:30:00.000Z', 29, 30],
    ['2026-12-23T23:59:59.999Z', 29, 30],
  ])('at %s the hours are %i and the first frame %i', (iso, hours, frame) => {
    expect(hoursSinceReferenceRun(at(iso))).toBe(hours);
    expect(firstFrame(hours)).toBe(frame);
  });

  it('never offers frame 0', () => {
    // Zero hours rounds to frame 0, which `firstFrame` replaces with 6.
    expect(firstFrame(0)).toBe(6);
  });
});

describe('hours and first frame counted from the run in use', () => {
  // The clock against the run discovery settled on: the heading of the first frame is 0 to 5
  // (6 only for a run begun this hour, which has no frame 0), so its valid time is this hour or
  // later, whichever run is in use.
  it.each([
    ['the reference run', '2026-12-23T05:30:00Z', '2026122218', 11, 12],
    ['one rewind', '2026-12-23T05:30:00Z', '2026122212', 17, 18],
    ['two rewinds', '2026-12-23T00:00:00Z', '2026122206', 18, 18],
    ['four rewinds, late in the day', '2026-12-23T23:59:00Z', '2026122218', 29, 30],
    ['eight rewinds', '2026-12-23T13:10:00Z', '2026122100', 61, 66],
    ['a run of today', '2026-12-23T19:45:00Z', '2026122312', 7, 12],
    ['a run just begun', '2026-12-23T12:20:00Z', '2026122312', 0, 6],
  ])('%s: at %s from run %s, %i hours and first frame %i', (_n, iso, stamp, hours, first) => {
    const now = at(iso);
    const run = timeOfStamp(stamp);
    expect(hoursSinceRun(now, run)).toBe(hours);
    expect(firstFrame(hours)).toBe(first);
    expect(first - hours).toBeGreaterThanOrEqual(0);
    expect(first - hours).toBeLessThanOrEqual(6);
    // The clock is cut down to its whole hour because a frame may be valid at the start of the
    // current hour, slightly before `now`. For the run of 21 Dec 00:00 at 13:10 on the 23rd, 61
    // hours give frame 66, valid at 18:00 and so later than 13:00.
    expect(run + first * 3_600_000).toBeGreaterThanOrEqual(now - (now % 3_600_000));
  });
});

describe('runs newer than the one in use', () => {
  // Goes from stamp to instant and back, so rows can be read as dates; `map` keeps the order
  // `newerRuns` returns.
  const stamps = (iso: string, inUse: string) =>
    newerRuns(at(iso), timeOfStamp(inUse)).map(stampOf);

  it.each([
    ['just after midnight', '2026-12-23T00:30:00Z', '2026122218', ['2026122300']],
    ['late morning', '2026-12-23T11:00:00Z', '2026122218', ['2026122306', '2026122300']],
    [
      "late in the day, after a rewind: yesterday's later run too",
      '2026-12-23T20:00:00Z',
      '2026122212',
      ['2026122318', '2026122312', '2026122306', '2026122300', '2026122218'],
    ],
    [
      'two days back, across a month',
      '2027-01-01T07:00:00Z',
      '2026123018',
      ['2027010106', '2027010100', '2026123118', '2026123112', '2026123106', '2026123100'],
    ],
    [
      'at a run time, that run included',
      '2026-12-23T12:00:00Z',
      '2026122218',
      ['2026122312', '2026122306', '2026122300'],
    ],
    ['in use already the newest', '2026-12-23T13:00:00Z', '2026122312', []],
    ['in use a run of today', '2026-12-23T19:00:00Z', '2026122306', ['2026122318', '2026122312']],
  ])('%s', (_n, iso, inUse, newer) => {
    // The order counts here: newest first. The run in use is left out, and a clock exactly on a
    // run time includes that run, since 12:00 rounded down to six hours is still 12:00.
    expect(stamps(iso, inUse)).toEqual(newer);
  });

  it('asks for three days of runs at most', () => {
    // From 1 Dec 00:00 to 23 Dec 18:00 there are 91 newer runs, so the cap decides the length. The
    // first entry shows that the newest runs are the ones kept.
    const found = stamps('2026-12-23T20:00:00Z', '2026120100');
    expect(found).toHaveLength(maxNewerRuns);
    expect(found[0]).toBe('2026122318');
  });
});

describe('the same valid time in another run', () => {
  const run = (stamp: string) => timeOfStamp(stamp);
  // Columns are the frame, the old run, the new run, the first and last frames allowed, and the
  // result. The frame shifts by the hours between the runs: 66 moves to 48 for a run 18 hours
  // newer. A result outside the range falls back to the first frame, as when 168 becomes 174 with
  // a last frame of 168, or 12 becomes -12 on a new day.
  it.each([
    // At a UTC midnight the run in use moves 24 hours on: the frame moves 24 hours back.
    ['a new day', 36, '2026122218', '2026122318', 12, 240, 12],
    ['a new day, the frame now past', 12, '2026122218', '2026122318', 6, 240, 6],
    ['a rewind of six hours', 12, '2026122218', '2026122212', 18, 240, 18],
    ['a newer run of today', 24, '2026122218', '2026122312', 6, 240, 6],
    ['a newer run, later frame', 66, '2026122218', '2026122312', 6, 240, 48],
    ['beyond the last frame of the new run', 168, '2026122218', '2026122212', 18, 168, 18],
    ['the same run', 30, '2026122218', '2026122218', 12, 240, 30],
  ])('%s: frame %i of %s is frame %i of %s', (_n, hour, from, to, first, last, expected) => {
    expect(sameValidHour(hour, run(from), run(to), first, last)).toBe(expected);
  });
});

describe('the frame hours of a run as the clock stands', () => {
  const at = (iso: string) => Date.parse(iso);
  // A null `from` means the run did not change, so the pointer is only raised to the first frame:
  // 6 becomes 12. With a former run the pointer is shifted first: 36 on the run of the 22nd is 12
  // on the run a day later.
  it.each([
    ['the same run: the pointer stays', '2026-12-23T05:30Z', '2026122218', 30, null, [11, 12, 30]],
    [
      'the same run, the pointer in the past',
      '2026-12-23T05:30Z',
      '2026122218',
      6,
      null,
      [11, 12, 12],
    ],
    [
      'a rewind: the valid time kept',
      '2026-12-23T05:30Z',
      '2026122212',
      12,
      '2026122218',
      [17, 18, 18],
    ],
    [
      'a new day: the valid time kept',
      '2026-12-24T00:30Z',
      '2026122318',
      36,
      '2026122218',
      [6, 6, 12],
    ],
    [
      'a new run without that frame',
      '2026-12-23T05:30Z',
      '2026122212',
      168,
      '2026122218',
      [17, 18, 18],
    ],
  ])('%s', (_n, now, stamp, pointer, from, [offset, first, to]) => {
    const fromRun = from === null ? null : timeOfStamp(from);
    // The last frame is fixed at 168 here, so in the final row the shifted 174 is out of range and
    // the pointer goes to 18.
    expect(frameHoursIn(at(now), timeOfStamp(stamp), pointer, fromRun, 168)).toEqual({
      nowPointerOffset: offset,
      pointerMinimum: first,
      pointer: to,
    });
  });
});

describe('run stamps', () => {
  // Offsets count back from today's UTC midnight, not from the reference run, so two steps of six
  // hours name 12:00 yesterday. Null, undefined and 0 all become six hours.
  it.each([
    ['default offset names yesterday 18:00', '2026-12-23T05:30:00Z', null, '2026122218'],
    ['offset 0 means the reference run', '2026-12-23T05:30:00Z', 0, '2026122218'],
    ['two rewinds', '2026-12-23T05:30:00Z', 2 * sixHours, '2026122212'],
    ['30 hours back: 18:00 two days back', '2026-12-23T05:30:00Z', 5 * sixHours, '2026122118'],
    ['first of the month', '2026-03-01T02:00:00Z', null, '2026022818'],
    ['first of March in a leap year', '2028-03-01T02:00:00Z', null, '2028022918'],
    ['new year', '2027-01-01T00:00:00Z', undefined, '2026123118'],
    ['across the year by rewinds', '2027-01-01T10:00:00Z', 4 * sixHours, '2026123100'],
  ])('%s', (_name, iso, offset, stamp) => {
    expect(runStamp(at(iso), effectiveOffset(offset))).toBe(stamp);
  });

  // `Date.UTC` rolls impossible dates over instead of refusing them: 30 February becomes 2 March.
  // `timeOfStamp` notices because stamping the result again gives a different text. The nine-digit
  // stamp already fails the pattern.
  it.each([
    ['2026122218', at('2026-12-22T18:00:00Z')],
    ['2026023018', Number.NaN],
    ['2026130106', Number.NaN],
    ['202612221', Number.NaN],
  ])('the instant of %s', (stamp, time) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN; `===` would not.
    expect(timeOfStamp(stamp)).toBe(time);
  });
});

describe('frame names', () => {
  // 240 is taken off only while the hour is above 240, so 240 itself stays, 480 ends at 240 rather
  // than 0, and 486 needs two rounds to reach 6.
  it.each([
    [6, '06'],
    [96, '96'],
    [102, '102'],
    [240, '240'],
    [246, '06'],
    [258, '18'],
    [480, '240'],
    [486, '06'],
  ])('padding(%i) is %s', (hour, text) => {
    expect(padding(hour)).toBe(text);
  });

  it('builds frame paths and the probe address from the stamp, value and hour', () => {
    // The stamp appears twice, as the folder and inside the file name.
    expect(framePath('2026122218', 'rain-world', 12)).toBe(
      '2026122218/rain-world-2026122218-12.gif',
    );
    expect(probeAddress('http://127.0.0.1:8790', '2026122212', 'wind850-nz')).toBe(
      'http://127.0.0.1:8790/forecast/2026122212/wind850-nz-2026122212-06.gif',
    );
  });

  it.each([
    [
      'just after midnight',
      '2026-12-23T00:00:00Z',
      'rain-world',
      '2026122218/rain-world-2026122218-06.gif',
    ],
    [
      'in the morning',
      '2026-12-23T05:30:00Z',
      'wind850-nz',
      '2026122218/wind850-nz-2026122218-12.gif',
    ],
    [
      'late in the evening',
      '2026-12-23T23:30:00Z',
      'rain-nz',
      '2026122218/rain-nz-2026122218-30.gif',
    ],
    [
      'on the first of a month',
      '2026-03-01T02:00:00Z',
      'rain-nz',
      '2026022818/rain-nz-2026022818-12.gif',
    ],
  ])(
    "the first frame shown %s is the reference run's first one worth showing",
    (_n, iso, value, path) => {
      // The run and the hour must come from the same clock reading: at 23:30 the reference run is
      // 29 hours old, which gives frame 30 of yesterday's 18:00 run.
      expect(firstFrameAddress('http://127.0.0.1:8790', at(iso), value)).toBe(
        `http://127.0.0.1:8790/forecast/${path}`,
      );
    },
  );

  it('escapes a value so it cannot leave its run folder', () => {
    // `encodeURIComponent` leaves dots alone; turning each slash into %2F is what keeps the value
    // a single path segment. Unescaped, ? and # would end the path early.
    expect(framePath('2026122218', '../../secret?x=1#', 6)).toBe(
      '2026122218/..%2F..%2Fsecret%3Fx%3D1%23-2026122218-06.gif',
    );
  });
});

describe('reach of each kind', () => {
  // The last row shows the two limits differ for an unlisted kind: the slider falls back to rain's
  // 240, while stepping has no stop and gives null.
  it.each([
    ['rain-world', 240, 240],
    ['rain-nz', 240, 240],
    ['wind1000-nz', 168, 168],
    ['wind250-nz', 168, 168],
    ['snow-alps', 240, null],
  ])('%s: slider ends at %i, stepping stops at %s', (value, max, stop) => {
    expect(sliderMaximum({ value })).toBe(max);
    expect(stepStop({ value })).toBe(stop);
  });
});
