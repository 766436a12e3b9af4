// The benchmark's figures: each one measured value (a median over repeats, with its range), what
// it is read against, and whether it meets its goal; printed as they come and as one table.

/** Spread of one figure over its repeats. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  /** How many repeats the median is taken over. */
  runs: number;
}

/** One measured figure, the floor or goal it is read against, and whether it meets the goal. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The value's spread over repeats, when it is a median of several. */
  range?: [number, number];
  runs?: number;
  /** What the figure is compared with: a floor measured in the same run, or a fixed goal. */
  floor: number | null;
  floorName: string;
  floorRange?: [number, number];
  /** value / floor, or value - floor where the goal is a margin in the figure's unit. */
  ratio: number | null;
  /** Whether `ratio` is a difference (value - floor) rather than a quotient. */
  difference?: boolean;
  goal: string;
  met: boolean;
}

export const figures: Figure[] = [];

export const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

export function quantile(xs: readonly number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] as number;
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5);

export function spread(xs: readonly number[]): Spread {
  return {
    median: median(xs),
    min: xs.length ? Math.min(...xs) : Number.NaN,
    max: xs.length ? Math.max(...xs) : Number.NaN,
    runs: xs.length,
  };
}

type NewFigure = Omit<Figure, 'ratio'> & {
  ratio?: number | null;
  /** Decimals kept of the value (1 unless told). */
  digits?: number;
};

export function add(figure: NewFigure): void {
  const ratio =
    figure.ratio !== undefined
      ? figure.ratio
      : figure.floor === null
        ? null
        : figure.difference
          ? figure.value - figure.floor
          : figure.floor
            ? figure.value / figure.floor
            : null;
  const { digits, ...kept } = figure;
  const added: Figure = {
    ...kept,
    value: round(figure.value, digits ?? 1),
    floor: figure.floor === null ? null : round(figure.floor),
    ratio: ratio === null ? null : round(ratio, figure.difference ? 1 : 3),
  };
  figures.push(added);
  const range = added.range ? ` (${added.range[0]}-${added.range[1]})` : '';
  const floor = added.floor === null ? '' : `, floor ${added.floor}`;
  console.log(
    `${added.met ? ' ' : '!'} ${added.name}: ${added.value}${range} ${added.unit}${floor}`,
  );
}

/** A figure that is a median over repeats, read against a floor's median over its repeats. */
export function addSpread(
  figure: Omit<NewFigure, 'value' | 'range' | 'runs' | 'floor' | 'floorRange'> & {
    spread: Spread;
    floor?: Spread | number | null;
  },
): void {
  const { spread: s, floor, ...rest } = figure;
  add({
    ...rest,
    value: s.median,
    range: [round(s.min), round(s.max)],
    runs: s.runs,
    floor:
      floor === undefined || floor === null
        ? null
        : typeof floor === 'number'
          ? floor
          : floor.median,
    ...(floor && typeof floor !== 'number'
      ? { floorRange: [round(floor.min), round(floor.max)] as [number, number] }
      : {}),
  });
}

/** A figure shown for reading the others, with nothing to compare it with. */
export function note(
  name: string,
  value: number,
  unit: string,
  range?: Spread,
  digits?: number,
): void {
  add({
    name,
    value,
    ...(digits === undefined ? {} : { digits }),
    unit,
    ...(range ? { range: [round(range.min), round(range.max)], runs: range.runs } : {}),
    floor: null,
    floorName: '',
    goal: '',
    met: true,
  });
}

function cell(value: number, range: [number, number] | undefined): string {
  return range && (range[0] !== value || range[1] !== value)
    ? `${value} (${range[0]}-${range[1]})`
    : `${value}`;
}

/** The figures as a Markdown table: medians with their ranges over repeats in brackets. */
export function table(): string {
  const rows = figures.map((f) => [
    f.met ? ' ' : '!',
    f.name,
    `${cell(f.value, f.range)} ${f.unit}`,
    f.floor === null ? '' : `${cell(f.floor, f.floorRange)} (${f.floorName})`,
    f.ratio === null ? '' : f.difference ? `${f.ratio >= 0 ? '+' : ''}${f.ratio}` : `${f.ratio}`,
    f.goal,
  ]);
  const head = ['', 'figure', 'value (range)', 'floor (range)', 'ratio', 'goal'];
  const lines = [head, ...rows].map((r) => `| ${r.join(' | ')} |`);
  lines.splice(1, 0, `|${head.map(() => ' --- ').join('|')}|`);
  return lines.join('\n');
}

/**
 * Loop pacing: the median time each frame stayed on screen against `target` ms, and the largest
 * deviation from it; both goals are 20 ms.
 */
export function addPacing(
  name: string,
  shown: readonly number[],
  target: number,
  floorName: string,
): void {
  const deviations = shown.map((ms) => Math.abs(ms - target));
  add({
    name,
    value: median(shown),
    unit: 'ms',
    floor: target,
    floorName,
    goal: `${target} +- 20 ms`,
    met: Math.abs(median(shown) - target) <= 20,
  });
  add({
    name: '  largest deviation',
    value: Math.max(...deviations),
    unit: 'ms',
    floor: 20,
    floorName: 'goal 20 ms',
    ratio: null,
    goal: '<= 20 ms',
    met: Math.max(...deviations) <= 20,
  });
}
