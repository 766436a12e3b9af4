/*
 * Checks forecast links in both directions: a page's query is parsed into a request, and a
 * forecast, valid time and optional pin are written out as an address. Parsing runs against the
 * app's own catalogue, so the labels and values expected here must match its rows. Written links
 * are fed back to the parser to show that both directions agree. The last group turns a linked
 * time into a frame hour of a given run. The cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { forecastCatalogue } from '../settings/catalogue.ts';
import {
  forecastLink,
  formatLinkTime,
  nearestFrameHour,
  parseLink,
  parseLinkTime,
} from './forecastLink.ts';

/**
 * Expected instants come from Date.parse, not from parseLinkTime, so a mistake in the link's own
 * time parser cannot hide in both sides of a comparison.
 */
const at = (iso: string) => Date.parse(iso);

describe('parseLink', () => {
  // Parameters the link doesn't use are ignored: utm_source alone still asks for nothing. The plus
  // of an offset must come as %2B, because URLSearchParams decodes a bare + to a space and the
  // time would no longer match its form. 19:00+13:00 then loses 780 minutes and becomes 06:00Z.
  it.each([
    ['', { kind: 'none' }],
    ['?utm_source=mail', { kind: 'none' }],
    [
      '?forecast=rain-nz&at=2026-12-25T06:00Z',
      {
        kind: 'forecast',
        choice: { label: 'NZ - All', value: 'rain-nz' },
        at: at('2026-12-25T06:00Z'),
      },
    ],
    [
      'at=2026-12-25T06:00:00.000Z&forecast=wind850-nz&x=1',
      {
        kind: 'forecast',
        choice: { label: 'NZ - Wind @ 850mb', value: 'wind850-nz' },
        at: at('2026-12-25T06:00Z'),
      },
    ],
    // Offsets from UTC are turned into UTC; the colon may come escaped.
    [
      '?forecast=rain-uk&at=2026-12-25T19%3A00%2B13:00',
      {
        kind: 'forecast',
        choice: { label: 'EUROPE - United Kingdom', value: 'rain-uk' },
        at: at('2026-12-25T06:00Z'),
      },
    ],
    [
      '?forecast=rain-world',
      { kind: 'forecast', choice: { label: 'WORLD - World', value: 'rain-world' }, at: null },
    ],
    [
      '?forecast=rain-nz&at=2026-12-25T06:00Z&pin=412,230',
      {
        kind: 'forecast',
        choice: { label: 'NZ - All', value: 'rain-nz' },
        at: at('2026-12-25T06:00Z'),
        pin: { x: 412, y: 230 },
      },
    ],
    [
      '?forecast=rain-nz&pin=0%2C599',
      {
        kind: 'forecast',
        choice: { label: 'NZ - All', value: 'rain-nz' },
        at: null,
        pin: { x: 0, y: 599 },
      },
    ],
  ])('%j is followed', (query, expected) => {
    expect(parseLink(query, forecastCatalogue)).toEqual(expected);
  });

  // The forecast is checked before the time, so a link wrong in both reports the forecast. Values
  // match by exact case. Date.UTC rolls impossible dates over instead of failing: 30 February
  // becomes 2 March and hour 24 becomes 00:00 of the next day, and parseLinkTime refuses them
  // because the fields read back differ from those given.
  it.each([
    ['?forecast=rain-mars&at=2026-12-25T06:00Z', 'The link names an unknown forecast "rain-mars"'],
    ['?forecast=RAIN-NZ', 'The link names an unknown forecast "RAIN-NZ"'],
    ['?forecast=', 'The link names no forecast'],
    ['?at=2026-12-25T06:00Z', 'The link names no forecast'],
    ['?forecast=rain-nz&at=2026-12-25', `The link's time "2026-12-25" cannot be read`],
    ['?forecast=rain-nz&at=2026-12-25T06:00', `The link's time "2026-12-25T06:00" cannot be read`],
    [
      '?forecast=rain-nz&at=2026-02-30T06:00Z',
      `The link's time "2026-02-30T06:00Z" cannot be read`,
    ],
    [
      '?forecast=rain-nz&at=2026-12-25T24:00Z',
      `The link's time "2026-12-25T24:00Z" cannot be read`,
    ],
    ['?forecast=rain-nz&at=tomorrow', `The link's time "tomorrow" cannot be read`],
    ['?forecast=rain-nz&at=', `The link's time "" cannot be read`],
    ['?forecast=rain-nz&at=1798178400000', `The link's time "1798178400000" cannot be read`],
    // A long value is quoted by its first 60 characters only.
    [`?forecast=${'x'.repeat(7000)}`, `The link names an unknown forecast "${'x'.repeat(60)}…"`],
    [
      `?forecast=rain-nz&at=${'9'.repeat(61)}`,
      `The link's time "${'9'.repeat(60)}…" cannot be read`,
    ],
    [`?forecast=${'y'.repeat(60)}`, `The link names an unknown forecast "${'y'.repeat(60)}"`],
  ])('%j is refused: %s', (query, problem) => {
    // An unreadable time refuses the whole link even when the forecast is known, unlike an
    // unreadable pin, which is only dropped.
    expect(parseLink(query, forecastCatalogue)).toEqual({ kind: 'bad', problem });
  });

  it('answers with the catalogue row itself, whatever the link spells', () => {
    const request = parseLink('?forecast=rain-nz', forecastCatalogue);
    // Compares by identity: parseLink must hand back the row it found, not a copy. It relies on
    // rain-nz being the first catalogue row. The kind test narrows the union, and any other kind
    // yields false, which fails.
    expect(request.kind === 'forecast' && request.choice).toBe(forecastCatalogue[0]);
  });
});

describe('link times', () => {
  // Fractions are padded on the right, so ".5" is 500 ms and not 5. A negative offset is added
  // back: 20:00-10:00 gains 600 minutes and lands on 06:00Z the next day.
  it.each([
    ['2026-12-25T06:00Z', '2026-12-25T06:00:00.000Z'],
    ['2026-12-25t06:30:15z', '2026-12-25T06:30:15.000Z'],
    ['2026-12-25T06:00:00.5Z', '2026-12-25T06:00:00.500Z'],
    ['2026-12-24T20:00-10:00', '2026-12-25T06:00:00.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    // A null result becomes NaN, for which toISOString throws, so unreadable text fails the case
    // instead of passing as some date.
    expect(new Date(parseLinkTime(text) ?? Number.NaN).toISOString()).toBe(iso);
  });

  // The first three match the form and fail the range checks: 29 February 2025 rolls to 1 March,
  // minute 60 rolls into the next hour, and offset hour 25 exceeds 23. The two-digit year fails
  // the form itself.
  it.each(['2025-02-29T00:00Z', '2026-12-25T06:60Z', '2026-12-25T06:00+25:00', '26-12-25T06:00Z'])(
    '%s is unreadable',
    (text) => {
      expect(parseLinkTime(text)).toBeNull();
    },
  );

  it('writes a time to the minute and reads it back', () => {
    const time = at('2026-12-25T06:00Z');
    expect(formatLinkTime(time)).toBe('2026-12-25T06:00Z');
    // The round trip is exact only for whole minutes: formatLinkTime cuts the seconds off, so
    // 06:00:30 would come back as 06:00:00.
    expect(parseLinkTime(formatLinkTime(time))).toBe(time);
  });
});

describe('a link with a pin that cannot be read', () => {
  // A pin must be exactly two whole numbers of one to four digits with a comma between, which
  // rules out signs, decimals, a third number and 10000.
  it.each(['', '412', '412,', ',230', '-1,5', '1.5,2', '412,230,1', '10000,5', 'x,y', '412;230'])(
    'pin=%j is left out and the rest followed',
    (pin) => {
      // Escaping lets each pin text reach the parser exactly as listed, whatever characters it
      // holds.
      const request = parseLink(
        `?forecast=rain-nz&at=2026-12-25T06:00Z&pin=${encodeURIComponent(pin)}`,
        forecastCatalogue,
      );
      expect(request).toEqual({
        kind: 'forecast',
        choice: { label: 'NZ - All', value: 'rain-nz' },
        at: at('2026-12-25T06:00Z'),
      });
      // Needed beside toEqual, which treats a property set to undefined as absent. The key itself
      // must be missing.
      expect(request).not.toHaveProperty('pin');
    },
  );
});

describe('forecastLink', () => {
  // The same point means the same whole pixel: 412.4 is written as 412 and 229.6 as 230, so the
  // fractions are lost on the way.
  it('carries a pin, read back as the same point', () => {
    const link = forecastLink('https://nubiro.example.org/', 'rain-nz', at('2026-12-25T06:00Z'), {
      x: 412.4,
      y: 229.6,
    });
    expect(link).toBe(
      'https://nubiro.example.org/?forecast=rain-nz&at=2026-12-25T06:00Z&pin=412,230',
    );
    expect(parseLink(new URL(link).search, forecastCatalogue)).toMatchObject({
      pin: { x: 412, y: 230 },
    });
  });

  // The base keeps its port and path but loses its own query and fragment; otherwise the old
  // rain-uk link would leak into the new one.
  it.each([
    [
      'https://nubiro.example.org/',
      'https://nubiro.example.org/?forecast=rain-nz&at=2026-12-25T06:00Z',
    ],
    [
      'http://127.0.0.1:4173/app/?forecast=rain-uk#x',
      'http://127.0.0.1:4173/app/?forecast=rain-nz&at=2026-12-25T06:00Z',
    ],
  ])('on %s', (base, link) => {
    expect(forecastLink(base, 'rain-nz', at('2026-12-25T06:00Z'))).toBe(link);
  });

  it('is read back as the same forecast and time', () => {
    const link = new URL(
      forecastLink('https://nubiro.example.org/', 'wind250-nz', at('2027-01-02T18:00Z')),
    );
    expect(parseLink(link.search, forecastCatalogue)).toEqual({
      kind: 'forecast',
      choice: { label: 'NZ - Wind @ 250mb', value: 'wind250-nz' },
      at: at('2027-01-02T18:00Z'),
    });
  });
});

describe('nearestFrameHour', () => {
  const run = at('2026-12-24T18:00Z');
  // Hours since the run are rounded to whole steps of six: 08:00 is 14 hours on, 2.33 steps, so
  // 12; 10:00 is 16 hours, 2.67 steps, so 18; 09:00 is 15 hours, exactly 2.5 steps, which
  // Math.round takes up to 18. 23:00 is 5 hours on and already rounds to 6. Only the long past
  // time and the one after the last frame need the limits.
  it.each([
    ['the valid time of a frame', '2026-12-25T06:00Z', 12],
    ['two hours after a frame', '2026-12-25T08:00Z', 12],
    ['four hours after a frame', '2026-12-25T10:00Z', 18],
    ['halfway between two frames: the later', '2026-12-25T09:00Z', 18],
    ['a time before the first frame', '2026-12-24T23:00Z', 6],
    ['a time long past', '2026-11-01T00:00Z', 6],
    ['a time after the last frame', '2027-02-01T00:00Z', 168],
  ])('%s', (_, time, hour) => {
    expect(nearestFrameHour(run, at(time), 6, 168)).toBe(hour);
  });

  it('counts from the run in use: the same moment is six hours further from an older run', () => {
    const older = at('2026-12-24T12:00Z');
    // From 12:00 to 06:00 the next day is 18 hours, three whole steps, against 12 hours from the
    // 18:00 run above.
    expect(nearestFrameHour(older, at('2026-12-25T06:00Z'), 6, 240)).toBe(18);
  });
});
