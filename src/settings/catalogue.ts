import type { ForecastChoice } from '../model/ForecastChoice.ts';

/** The forecasts on offer, in the order the Settings screen lists them. */
export const forecastCatalogue: readonly Readonly<ForecastChoice>[] = Object.freeze(
  (
    [
      ['NZ - All', 'rain-nz'],
      ['NZ - North Island', 'rain-nzni'],
      ['NZ - South Island', 'rain-nzsi'],
      ['NZ - Wind @ 1000mb', 'wind1000-nz'],
      ['NZ - Wind @ 850mb', 'wind850-nz'],
      ['NZ - Wind @ 700mb', 'wind700-nz'],
      ['NZ - Wind @ 500mb', 'wind500-nz'],
      ['NZ - Wind @ 300mb', 'wind300-nz'],
      ['NZ - Wind @ 250mb', 'wind250-nz'],
      ['AUS - New South Wales', 'rain-nsw'],
      ['AUS - Perth WA', 'rain-swaussie'],
      ['AUS - Queensland', 'rain-queensland'],
      ['AUS - South', 'rain-saussie'],
      ['AUS - South East', 'rain-seaussie'],
      ['AUS - Western', 'rain-waussie'],
      ['AUS - Victoria + Tasmania', 'rain-victoria'],
      ['PACIFIC - New Caledonia', 'rain-newcaledonia'],
      ['PACIFIC - Fiji', 'rain-fiji'],
      ['PACIFIC - Pitcairn Island', 'rain-pitcairn'],
      ['PACIFIC - Fiji / New Zealand', 'rain-ocean'],
      ['PACIFIC - South West Pacific', 'rain-swp'],
      ['PACIFIC - South Pacific', 'rain-spacific'],
      ['PACIFIC - All Pacific', 'rain-pacific'],
      ['EUROPE - United Kingdom', 'rain-uk'],
      ['EUROPE - All Europe', 'rain-europe'],
      ['EUROPE - Estonia', 'rain-estonia'],
      ['EUROPE - Turkey', 'rain-turkey'],
      ['JAPAN - Japan', 'rain-japan'],
      ['USA - United States of America', 'rain-usa'],
      ['AFRICA - South Africa', 'rain-safrica'],
      ['ATLANTIC - North Atlantic', 'rain-natlantic'],
      ['ATLANTIC - South Atlantic', 'rain-satlantic'],
      ['WORLD - World', 'rain-world'],
    ] as const
  ).map(([label, value]) => Object.freeze({ label, value })),
);
