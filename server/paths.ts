import { join, resolve, sep } from 'node:path';
import { lastFrameOfKind, padding, timeOfStamp } from '../src/model/timeline.ts';
import { forecastCatalogue } from '../src/settings/catalogue.ts';
import { isRunStamp } from './options.ts';

// Which request paths name a frame. The raw path is matched as sent, never decoded, so escapes
// such as %2e or %2f simply fail to match; file names are built only from the parsed parts.

/** One frame a request asks for. */
export interface FrameRequest {
  stamp: string;
  /** The run's time, ms since the epoch. */
  runTime: number;
  value: string;
  kind: string;
  hour: number;
  /** The frame hour as written in the name: "06", "96", "102", "240". */
  hourText: string;
}

/** Longest request target (path and query) the server reads; longer ones get 414. */
export const longestUrl = 2048;

const framePattern = /^\/forecast\/(\d{10})\/([a-z0-9-]{1,40})-(\d{10})-(\d{2,3})\.gif$/;
const knownValues: ReadonlySet<string> = new Set(forecastCatalogue.map((choice) => choice.value));

/** A request target without its query: the part the server matches and logs. */
export function pathOf(target: string): string {
  const query = target.indexOf('?');
  return query < 0 ? target : target.slice(0, query);
}

/** The frame a path (without its query) names, or null when it names none. */
export function parseFramePath(path: string): FrameRequest | null {
  const m = framePattern.exec(path);
  if (!m) return null;
  const [, stamp, value, again, hourText] = m as unknown as [
    string,
    string,
    string,
    string,
    string,
  ];
  if (stamp !== again || !knownValues.has(value)) return null;
  const runTime = runTimeOf(stamp);
  if (Number.isNaN(runTime)) return null;
  const kind = value.slice(0, 4);
  const last = lastFrameOfKind[kind];
  const hour = Number(hourText);
  if (last === undefined || hour < 6 || hour > last || hour % 6 !== 0) return null;
  if (padding(hour) !== hourText) return null;
  return { stamp, runTime, value, kind, hour, hourText };
}

const runTimes = new Map<string, number>();

/**
 * The time of a run stamp, or NaN when it names no run. Remembered, since the same few runs are
 * asked for over and over.
 */
export function runTimeOf(stamp: string): number {
  let time = runTimes.get(stamp);
  if (time === undefined) {
    time = isRunStamp(stamp) ? timeOfStamp(stamp) : Number.NaN;
    if (runTimes.size >= 4096) runTimes.clear();
    runTimes.set(stamp, time);
  }
  return time;
}

/** The file name of a frame, relative to the frames directory. */
export function frameName(frame: FrameRequest): string {
  return `${frame.value}-${frame.stamp}-${frame.hourText}.gif`;
}

/** Where a frame's file lies under a frames directory, or null if that would leave it. */
export function frameFile(framesDir: string, frame: FrameRequest): string | null {
  const root = resolve(framesDir);
  const file = resolve(join(root, frame.stamp, frameName(frame)));
  return file.startsWith(root + sep) ? file : null;
}
