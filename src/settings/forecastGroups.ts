import { type ForecastChoice, kindOf } from '../model/ForecastChoice.ts';

/** The forecasts of one region, in catalogue order. */
export interface ForecastGroup {
  /** The part of the labels before " - ", such as "NZ". */
  region: string;
  rows: readonly Readonly<ForecastChoice>[];
}

/** The region a label names: the text before its first " - ", or the whole label. */
export function regionOf(label: string): string {
  const cut = label.indexOf(' - ');
  return cut < 0 ? label : label.slice(0, cut);
}

/** Lower case, accents dropped and runs of white space made one space, for matching. */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Whether a row answers a search: every word of the query appears in its label or its kind
 * ("rain", "wind"), in any order, whatever the case. An empty query matches every row.
 */
export function matchesQuery(row: Pick<ForecastChoice, 'label' | 'value'>, query: string): boolean {
  const words = fold(query).split(' ').filter(Boolean);
  if (words.length === 0) return true;
  const haystack = fold(`${row.label} ${kindOf(row)}`);
  return words.every((word) => haystack.includes(word));
}

/**
 * The rows that answer `query`, grouped by region. Regions come in the order their first row has
 * in the catalogue and each keeps its rows in catalogue order; a region with no row left is
 * dropped.
 */
export function groupForecasts(
  catalogue: readonly Readonly<ForecastChoice>[],
  query = '',
): ForecastGroup[] {
  const groups = new Map<string, Readonly<ForecastChoice>[]>();
  for (const row of catalogue) {
    if (!matchesQuery(row, query)) continue;
    const region = regionOf(row.label);
    const rows = groups.get(region);
    if (rows) rows.push(row);
    else groups.set(region, [row]);
  }
  return [...groups].map(([region, rows]) => ({ region, rows }));
}
