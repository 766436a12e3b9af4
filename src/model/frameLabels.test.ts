/*
 * Checks the texts and times that name a frame: hours ahead, the run stamp in its path, its valid
 * time, and the labels built from them. Stamps go in as ten digits of UTC and come out either as
 * an instant or as a run label, with NaN or an empty text for a bad stamp. Valid times are read in
 * a named zone or in the device's zone. Only the device zone cases touch shared state, the TZ
 * variable, and they put it back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  frameAltText,
  frameValidTime,
  hoursAhead,
  runLabel,
  runLine,
  runUpdatedLabel,
  stampOfPath,
  validTimeLabel,
} from './frameLabels.ts';

const at = (iso: string) => Date.parse(iso);

describe('hours ahead', () => {
  // Zero is a proper answer, for a frame valid in the current hour. With whole hours going in, as
  // here, the truncation changes nothing.
  it.each([
    [12, 11, 1],
    [6, 6, 0],
    [30, 25, 5],
    [240, 29, 211],
    // A run twelve hours older than the reference run: the hours count from it.
    [18, 17, 1],
  ])('frame %i with %i hours since its run is %i hours ahead', (pointer, elapsed, hours) => {
    expect(hoursAhead(pointer, elapsed)).toBe(hours);
  });
});

describe('the run stamp of a frame path', () => {
  // Only a folder of exactly ten digits at the start of the path counts. A stamp inside the file
  // name alone, or a folder of nine digits, gives the empty text.
  it.each([
    ['2026122218/rain-nz-2026122218-06.gif', '2026122218'],
    ['2026122212/wind850-nz-2026122212-168.gif', '2026122212'],
    ['', ''],
    ['rain-nz-2026122218-06.gif', ''],
    ['202612221/rain-nz-202612221-06.gif', ''],
  ])('%j names %j', (path, stamp) => {
    expect(stampOfPath(path)).toBe(stamp);
  });
});

describe('frame valid time', () => {
  // The hours are added to the instant, so the calendar takes care of itself: 240 hours from 28
  // February 2024 12:00 pass through the leap day and end on 9 March 12:00.
  it.each([
    ['2026122218', 6, '2026-12-23T00:00:00.000Z'],
    ['2026122218', 30, '2026-12-24T00:00:00.000Z'],
    ['2026123118', 12, '2027-01-01T06:00:00.000Z'],
    ['2024022812', 240, '2024-03-09T12:00:00.000Z'],
  ])('run %s frame %i is valid at %s', (stamp, hour, iso) => {
    expect(frameValidTime(stamp, hour)).toBe(at(iso));
  });

  it.each(['', '20261222', '2026133218', 'abcdefghij'])('is NaN for the bad stamp %j', (stamp) => {
    // The NaN of a bad stamp survives adding the frame hours, so callers can test the sum alone.
    expect(frameValidTime(stamp, 6)).toBeNaN();
  });
});

describe('valid time label', () => {
  // The zone can move the date as well as the hour: 18:00 UTC is 07:00 the next day in Auckland,
  // and midnight UTC is still the day before in Los Angeles. The day is not padded, while hours
  // and minutes take two digits.
  it.each([
    ['2026-12-24T18:00:00.000Z', 'UTC', 'Thu 24 Dec 18:00'],
    ['2026-12-24T18:00:00.000Z', 'Pacific/Auckland', 'Fri 25 Dec 07:00'],
    ['2026-12-24T18:00:00.000Z', 'America/New_York', 'Thu 24 Dec 13:00'],
    ['2026-12-24T00:00:00.000Z', 'UTC', 'Thu 24 Dec 00:00'],
    ['2026-12-24T00:00:00.000Z', 'America/Los_Angeles', 'Wed 23 Dec 16:00'],
    ['2026-07-01T06:00:00.000Z', 'Asia/Kolkata', 'Wed 1 Jul 11:30'],
    ['2026-07-01T06:00:00.000Z', 'Europe/London', 'Wed 1 Jul 07:00'],
    ['2026-09-04T12:00:00.000Z', 'UTC', 'Fri 4 Sep 12:00'],
    ['2026-12-31T18:00:00.000Z', 'Pacific/Auckland', 'Fri 1 Jan 07:00'],
  ])('%s in %s reads %j', (iso, zone, text) => {
    expect(validTimeLabel(at(iso), zone)).toBe(text);
  });

  it('names apart the same weekday and hour a week later', () => {
    const friday = at('2026-12-25T18:00:00.000Z');
    const week = 7 * 24 * 3_600_000;
    expect(validTimeLabel(friday, 'UTC')).toBe('Fri 25 Dec 18:00');
    expect(validTimeLabel(friday + week, 'UTC')).toBe('Fri 1 Jan 18:00');
  });

  describe('in the device zone, when none is given', () => {
    // Taken while the tests are being collected, before any case changes it.
    const deviceZone = process.env.TZ;
    afterEach(() => {
      // Deleting matters when TZ was unset: assigning undefined to an environment variable would
      // store the text "undefined".
      if (deviceZone === undefined) delete process.env.TZ;
      else process.env.TZ = deviceZone;
    });

    // Read through Date, it must say what the zone's own format says, across its clock changes,
    // at a change of day, month and year, and in zones a half or three quarters of an hour off.
    it.each([
      ['Pacific/Auckland', '2026-04-04T13:30:00.000Z'],
      ['Pacific/Auckland', '2026-04-04T14:30:00.000Z'],
      ['Europe/London', '2026-03-29T00:59:00.000Z'],
      ['Europe/London', '2026-03-29T01:00:00.000Z'],
      ['America/St_Johns', '2026-11-01T03:15:00.000Z'],
      ['Asia/Kathmandu', '2026-12-31T18:15:00.000Z'],
      ['UTC', '2026-12-31T23:59:59.000Z'],
    ])('%s at %s', (zone, iso) => {
      // Must come before the labels are made, since a label without a zone is read through Date's
      // local getters.
      process.env.TZ = zone;
      // The two sides take different routes, Date's getters on the left and an Intl format on the
      // right, so agreement checks one against the other.
      expect(validTimeLabel(at(iso))).toBe(validTimeLabel(at(iso), zone));
    });
  });

  it('is empty for a time that is not a number', () => {
    // The early return matters because an Intl format throws when given NaN.
    expect(validTimeLabel(Number.NaN, 'UTC')).toBe('');
  });
});

describe('run label', () => {
  it.each([
    ['2026122218', 'run 22 Dec 18:00 UTC'],
    ['2026010100', 'run 1 Jan 00:00 UTC'],
    ['2026060506', 'run 5 Jun 06:00 UTC'],
    ['2024022912', 'run 29 Feb 12:00 UTC'],
  ])('stamp %s reads %j', (stamp, text) => {
    expect(runLabel(stamp)).toBe(text);
  });

  it.each([
    ['2026122312', 'Updated to run 23 Dec 12:00 UTC'],
    ['2027010100', 'Updated to run 1 Jan 00:00 UTC'],
    ['bad', ''],
  ])('the note of a move to the newer run %s reads %j', (stamp, text) => {
    expect(runUpdatedLabel(stamp)).toBe(text);
  });

  // 29 February 2025 has ten digits but does not exist, so a stamp must name a real date as well
  // as have the right length.
  it.each(['', '2026122', '2025022912', '2026122218x'])(
    'is empty for the bad stamp %j',
    (stamp) => {
      expect(runLabel(stamp)).toBe('');
      // An empty label passes through runLine unchanged, so no lone "+18 h" is shown without its
      // run.
      expect(runLine(runLabel(stamp), 18)).toBe('');
    },
  );

  it.each([
    [0, 'run 22 Dec 18:00 UTC · +0 h'],
    [18, 'run 22 Dec 18:00 UTC · +18 h'],
    [240, 'run 22 Dec 18:00 UTC · +240 h'],
  ])('the run line at frame hour %i reads %j, as the frame caption counts', (hour, text) => {
    expect(runLine(runLabel('2026122218'), hour)).toBe(text);
  });
});

describe('frame alt text', () => {
  // Only a count of one takes the singular; zero reads "0 hours".
  it.each([
    ['NZ - All', 12, 'NZ - All forecast, 12 hours ahead'],
    ['NZ - Wind @ 850mb', 1, 'NZ - Wind @ 850mb forecast, 1 hour ahead'],
    ['WORLD - World', 0, 'WORLD - World forecast, 0 hours ahead'],
  ])('%s at %i hours reads %j', (label, hours, text) => {
    expect(frameAltText(label, hours)).toBe(text);
  });
});
