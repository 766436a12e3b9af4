/*
 * Checks how forecasts are searched and grouped by region, mostly against the real catalogue.
 * Queries run through groupForecasts and are compared as short text lines, so an expected result
 * shows the regions, their order and their rows together. Small made-up rows cover what the
 * catalogue lacks, such as a region whose rows are not adjacent. Changing a catalogue label or its
 * order can therefore change the results expected here.
 */
import { describe, expect, it } from 'vitest';
import { forecastCatalogue } from './catalogue.ts';
import { groupForecasts, matchesQuery, regionOf } from './forecastGroups.ts';

/** A grouping as "REGION: label, label" lines, easy to read in a failure. */
function outline(query: string): string[] {
  return groupForecasts(forecastCatalogue, query).map(
    (g) => `${g.region}: ${g.rows.map((r) => r.label).join(', ')}`,
  );
}

describe('groupForecasts', () => {
  it('without a query, heads the whole catalogue by region, rows and regions in order', () => {
    const groups = groupForecasts(forecastCatalogue);
    expect(groups.map((g) => g.region)).toEqual([
      'NZ',
      'AUS',
      'PACIFIC',
      'EUROPE',
      'JAPAN',
      'USA',
      'AFRICA',
      'ATLANTIC',
      'WORLD',
    ]);
    // Read back in order, the groups are the catalogue itself, row objects and all.
    expect(groups.flatMap((g) => g.rows)).toEqual([...forecastCatalogue]);
    // Identity, not just equality: toEqual above would also accept copies of the rows.
    expect(groups.flatMap((g) => g.rows)[0]).toBe(forecastCatalogue[0]);
    // Blank text folds to an empty string, which leaves no words, so every row matches.
    expect(groupForecasts(forecastCatalogue, '   ')).toEqual(groups);
  });

  // Each word is looked for as a substring of the folded label plus kind. For "wind 8", nine
  // letters and digits aside, both words must occur, and only the 850mb row has an 8. "rain-nzni"
  // stays one word and finds nothing, as the value itself is not searched.
  it.each([
    ['a region name, in any case', 'japan', ['JAPAN: JAPAN - Japan']],
    [
      'part of a word, across regions',
      'SOU',
      [
        'NZ: NZ - South Island',
        'AUS: AUS - New South Wales, AUS - South, AUS - South East',
        'PACIFIC: PACIFIC - South West Pacific, PACIFIC - South Pacific',
        'AFRICA: AFRICA - South Africa',
        'ATLANTIC: ATLANTIC - South Atlantic',
      ],
    ],
    [
      'several words in any order, each needed',
      'atlantic  NORTH',
      ['ATLANTIC: ATLANTIC - North Atlantic'],
    ],
    ['the kind, which the labels of rain rows leave out', 'wind 8', ['NZ: NZ - Wind @ 850mb']],
    ['punctuation in a label', 'fiji /', ['PACIFIC: PACIFIC - Fiji / New Zealand']],
    ['a region and a word of the place', 'nz north', ['NZ: NZ - North Island']],
    ['accents typed where the labels have none', 'Tùrkey', ['EUROPE: EUROPE - Turkey']],
    ['a word no row has', 'mars', []],
    ['a value rather than a label', 'rain-nzni', []],
  ])('a query of %s', (_, query, expected) => {
    expect(outline(query)).toEqual(expected);
  });

  it('keeps a region whole when its rows lie apart in the catalogue', () => {
    const rows = [
      { label: 'NZ - All', value: 'rain-nz' },
      { label: 'AUS - Queensland', value: 'rain-queensland' },
      { label: 'NZ - North Island', value: 'rain-nzni' },
    ];
    // The third row joins the NZ group opened by the first, so NZ stays ahead of AUS although its
    // last row comes after Queensland.
    expect(groupForecasts(rows).map((g) => [g.region, g.rows.map((r) => r.value)])).toEqual([
      ['NZ', ['rain-nz', 'rain-nzni']],
      ['AUS', ['rain-queensland']],
    ]);
  });
});

describe('regionOf and matchesQuery', () => {
  // The cut is at the first " - ", spaces included: "A - B - C" gives "A", while "NZ-All" has no
  // such separator and comes back whole.
  it.each([
    ['NZ - Wind @ 850mb', 'NZ'],
    ['USA - United States of America', 'USA'],
    ['PACIFIC - Fiji / New Zealand', 'PACIFIC'],
    ['A - B - C', 'A'],
    ['Elsewhere', 'Elsewhere'],
    ['NZ-All', 'NZ-All'],
  ])('the region of %j is %j', (label, region) => {
    expect(regionOf(label)).toBe(region);
  });

  it('matches a stored row that is not in the catalogue like any other', () => {
    const row = { label: 'MARS - Olympus', value: 'wind-mars' };
    // "wind" is absent from the label, so this match depends on the kind derived from the value.
    expect(matchesQuery(row, 'olympus wind')).toBe(true);
    expect(matchesQuery(row, 'rain')).toBe(false);
  });
});
