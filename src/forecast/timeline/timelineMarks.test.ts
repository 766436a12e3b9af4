/*
 * Checks the marks along the timeline from fixed instants: frame places and states, local
 * midnights, the frame marked as now, position texts and the valid time read from a frame address.
 * Most mark cases start from one run at 23 Dec 18:00 UTC and change only the inputs they are
 * about. Zones are passed in by name, so the results don't hang on the machine; one block sets the
 * process zone instead and must put it back for the tests after it.
 */
import { describe, expect, it } from 'vitest';
import { localParts } from '../../model/localTime.ts';
import { oneHour } from '../../model/timeline.ts';
import {
  localMidnights,
  type MarkState,
  markOf,
  positionText,
  sameMarks,
  type TimelineInput,
  timelineMarks,
  validTimeOfFrame,
} from './timelineMarks.ts';

const run = Date.parse('2026-12-23T18:00:00Z');
const iso = (t: number) => new Date(t).toISOString();

/**
 * With these defaults frame 12 is valid at 24 Dec 06:00 UTC, half an hour after `now`, and the
 * range spans 228 hours. The overrides are spread last, so a case's own values win.
 */
function marks(overrides: Partial<TimelineInput> = {}) {
  return timelineMarks({
    first: 12,
    last: 240,
    runTime: run,
    now: Date.parse('2026-12-24T05:30:00Z'),
    stateOf: () => 'idle',
    timeZone: 'UTC',
    ...overrides,
  });
}

describe('frame marks', () => {
  it('gives every frame of the range its place along the track and its loader state', () => {
    const states: Record<number, MarkState> = { 12: 'loaded', 18: 'loading', 24: 'failed' };
    // The range spans 48 hours, so each 6-hour step is 6 / 48 = 0.125 of the track. These
    // fractions are exact in binary, which lets `toEqual` compare them without a tolerance.
    const { frames } = marks({ first: 12, last: 60, stateOf: (h) => states[h] ?? 'idle' });
    expect(frames.map((f) => [f.hour, f.at, f.state])).toEqual([
      [12, 0, 'loaded'],
      [18, 0.125, 'loading'],
      [24, 0.25, 'failed'],
      [30, 0.375, 'idle'],
      [36, 0.5, 'idle'],
      [42, 0.625, 'idle'],
      [48, 0.75, 'idle'],
      [54, 0.875, 'idle'],
      [60, 1, 'idle'],
    ]);
  });

  it('a range of one frame puts it at the start rather than dividing by nothing', () => {
    const { frames, days } = marks({ first: 168, last: 168 });
    expect(frames).toEqual([{ hour: 168, at: 0, state: 'idle', now: false }]);
    expect(days).toEqual([]);
  });

  // The run is 23 Dec 18:00 UTC: frame 12 is valid at 24 Dec 06:00, frame 18 at 12:00.
  it.each([
    ['half an hour before frame 12', '2026-12-24T05:30:00Z', 12],
    ['just past the middle between 12 and 18', '2026-12-24T09:01:00Z', 18],
    ['five hours before the first frame (the first frame of the day)', '2026-12-24T01:00:00Z', 12],
    ['a day in, at frame 36', '2026-12-25T06:00:00Z', 36],
    ['more than six hours before the range', '2026-12-23T23:00:00Z', null],
    ['after the last frame by a day', '2027-01-03T18:00:00Z', null],
  ])('marks as now the frame nearest the present moment: %s', (_, now, hour) => {
    const { frames } = marks({ now: Date.parse(now) });
    // A frame counts as now up to six hours away, that limit included. At 09:01 frame 12 is 3 h 1
    // min off and frame 18 only 2 h 59 min, so 18 wins; at 23:00 the day before, frame 12 is seven
    // hours off and nothing is marked.
    expect(frames.filter((f) => f.now).map((f) => f.hour)).toEqual(hour === null ? [] : [hour]);
  });

  it('knows no now and no days while no run is known', () => {
    // NaN has no distance to any moment and gives no start or end for the days, so both are
    // skipped while the frames themselves are still listed.
    const { frames, days } = marks({ runTime: Number.NaN });
    expect(frames.some((f) => f.now)).toBe(false);
    expect(days).toEqual([]);
  });
});

describe('day marks', () => {
  it('labels each local midnight between the first and last frame with its weekday', () => {
    // From 24 Dec 06:00 to 2 Jan 18:00 UTC: nine midnights, Christmas Day on a Friday.
    const { days } = marks();
    expect(days.map((d) => d.label)).toEqual([
      'Fri',
      'Sat',
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    // The fallback to 0 turns a missing day into a plain mismatch with 1970, where `toISOString`
    // on an invalid date would throw.
    expect(iso(days[0]?.time ?? 0)).toBe('2026-12-25T00:00:00.000Z');
    // 18 of the range's 228 hours lie before the first midnight.
    expect(days[0]?.at).toBeCloseTo(18 / 228);
  });

  it.each([
    ['Pacific/Auckland', 13, '2026-12-24T11:00:00.000Z'],
    ['Asia/Kolkata', 5.5, '2026-12-24T18:30:00.000Z'],
    ['America/New_York', -5, '2026-12-25T05:00:00.000Z'],
  ])('counts days in the zone of the device, %s (UTC%+d)', (timeZone, _offset, first) => {
    const { days } = marks({ timeZone });
    // The search begins with the local day the range starts in and drops a midnight before the
    // start. In New York the range opens at 01:00 on the 24th, so that day's midnight (05:00 UTC)
    // is left out and Friday's comes first.
    expect(iso(days[0]?.time ?? 0)).toBe(first);
    expect(days[0]?.label).toBe('Fri');
  });

  it('a midnight exactly on the first or last frame is a day mark at that end', () => {
    // Frames 6 and 30 of the 18:00 run are valid at midnight UTC.
    const { days } = marks({ first: 6, last: 30 });
    expect(days.map((d) => [d.at, d.label])).toEqual([
      [0, 'Thu'],
      [1, 'Fri'],
    ]);
  });

  it.each([
    // Spring forward at 02:00: the midnights still fall an hour apart in UTC from before.
    [
      'Europe/Berlin',
      '2026-03-28T00:00Z',
      '2026-03-31T00:00Z',
      ['03-28T23:00', '03-29T22:00', '03-30T22:00'],
    ],
    // Chile springs forward at midnight itself: that day begins at 01:00, 04:00 UTC.
    [
      'America/Santiago',
      '2026-09-05T00:00Z',
      '2026-09-08T00:00Z',
      ['09-05T04:00', '09-06T04:00', '09-07T03:00'],
    ],
    // ... and falls back at midnight: 23:00 comes twice, midnight once.
    [
      'America/Santiago',
      '2026-04-04T00:00Z',
      '2026-04-06T12:00Z',
      ['04-04T03:00', '04-05T04:00', '04-06T04:00'],
    ],
  ])('finds the start of each day across a clock change in %s', (timeZone, from, to, expected) => {
    // For 6 September in Santiago the offset at 00:00 UTC (-4) gives 04:00 UTC, while the offset
    // found there (-3) gives 03:00, which is still 23:00 on the 5th. Only instants on the wanted
    // day are kept, so 04:00 stands.
    const found = localMidnights(Date.parse(from), Date.parse(to), timeZone);
    expect(found.map((t) => iso(t).slice(5, 16))).toEqual(expected);
  });
});

describe('the device zone read through Date', () => {
  it.each(['Europe/London', 'Pacific/Auckland', 'America/New_York', 'Asia/Kolkata'])(
    'reads as Intl does in %s, across its clock changes',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        // Every 3 hours through a year, which takes in both clock changes where there are any.
        const start = Date.UTC(2026, 0, 1);
        // The extra seven minutes make the samples drift through the hours and minutes of the day;
        // a plain three-hour step would meet the same eight times each day.
        for (let t = start; t < start + 366 * 24 * oneHour; t += 3 * oneHour + 7 * 60_000) {
          expect(localParts(t)).toEqual(localParts(t, zone));
        }
        expect(localMidnights(start, start + 40 * 24 * oneHour)).toEqual(
          localMidnights(start, start + 40 * 24 * oneHour, zone),
        );
      } finally {
        // Assigning undefined to an environment variable stores the text "undefined", so a zone
        // that was not set before has to be deleted as well.
        process.env.TZ = before;
        if (before === undefined) delete process.env.TZ;
      }
    },
  );
});

describe('marks that draw the same', () => {
  it('are told apart by a frame state, a frame hour or the days, not by being new', () => {
    const loaded = (hour: number): MarkState => (hour === 24 ? 'loaded' : 'idle');
    const one = marks({ stateOf: loaded });
    // The two calls build separate frame lists, so equality here comes from comparing the frames
    // one by one.
    expect(sameMarks(one, marks({ stateOf: loaded }))).toBe(true);
    expect(sameMarks(one, marks())).toBe(false);
    // Starting at 18 drops frame 12 and also moves the first midnight from 18 / 228 to 12 / 222 of
    // the track.
    expect(sameMarks(one, marks({ stateOf: loaded, first: 18 }))).toBe(false);
    expect(sameMarks(one, { frames: one.frames, days: [] })).toBe(false);
  });
});

describe('position text', () => {
  it.each([
    ['2026-12-25T06:00:00Z', 37, 'UTC', 'Fri 25 Dec 06:00 · +37 h'],
    ['2026-12-25T06:00:00Z', 0, 'UTC', 'Fri 25 Dec 06:00 · +0 h'],
    ['2026-12-24T00:00:00Z', -2, 'UTC', 'Thu 24 Dec 00:00 · -2 h'],
    ['2026-12-25T06:00:00Z', 37, 'Pacific/Auckland', 'Fri 25 Dec 19:00 · +37 h'],
    ['2026-09-01T12:00:00Z', 12, 'UTC', 'Tue 1 Sep 12:00 · +12 h'],
  ])('names %s at %d hours ahead in %s', (time, hours, timeZone, text) => {
    // The hours are passed in separately and not worked out from the time: Auckland shifts 06:00
    // to 19:00 while +37 h stays. Zero takes a plus sign.
    expect(positionText(Date.parse(time), hours, timeZone)).toBe(text);
  });

  it('gives only the hours while the valid time is unknown', () => {
    expect(positionText(Number.NaN, 37)).toBe('+37 h');
  });
});

describe('the mark of a frame while offline', () => {
  it.each([
    ['failed', false, 'offline'],
    ['failed', true, 'failed'],
    ['loaded', false, 'loaded'],
    ['loading', false, 'loading'],
    ['idle', false, 'idle'],
  ] as const)('%s with the network up %s: %s', (state, online, mark) => {
    // Only a failed frame changes its mark when the network is down; the other states pass through
    // as they are.
    expect(markOf(state, online)).toBe(mark);
  });
});

describe('valid time of a frame', () => {
  it.each([
    ['http://i.test/forecast/2026122218/rain-nz-2026122218-12.gif', '2026-12-23T06:00:00.000Z'],
    ['2026122218/rain-nz-2026122218-240.gif', '2027-01-01T18:00:00.000Z'],
    ['http://i.test/forecast/2026122218/wind850-nz-2026122218-102.gif', '2026-12-27T00:00:00.000Z'],
  ])('%s is valid at %s', (address, time) => {
    // The hour is added to the run stamp: 22 Dec 18:00 plus 102 hours is 27 Dec 00:00. An address
    // without `/forecast/` is read whole as a path, and only digits right before `.gif` count as
    // the hour, so the 850 in a name does no harm.
    expect(iso(validTimeOfFrame(address))).toBe(time);
  });

  it.each([['http://i.test/forecast/nothing.gif'], [''], ['http://i.test/img/sunny.gif']])(
    '%j names no frame',
    (address) => {
      expect(validTimeOfFrame(address)).toBeNaN();
    },
  );
});
