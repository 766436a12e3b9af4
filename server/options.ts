import { localImageServerPort } from '../build-settings.ts';
import { timeOfStamp } from '../src/model/timeline.ts';

/** Delay before answering: a fixed number of milliseconds, or a range [min, max] to draw from. */
export type Latency = number | readonly [number, number];

export interface ImageServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host: string;
  /** A run is published this many hours after its run time. */
  publishDelayHours: number;
  /** A run older than this many days is no longer served. */
  keepDays: number;
  /** Run stamps (YYYYMMDDHH) treated as never published. */
  missing: readonly string[];
  /** Fixed server time, ms since the epoch; null follows the real clock. */
  now: number | null;
  /** Hours added to the server's clock (the real one or `now`). */
  clockOffsetHours: number;
  /** Delay before every answer, including 404, 405 and 503. */
  latencyMs: Latency;
  /** Fraction of GET and HEAD requests answered 503, drawn from a generator seeded with `seed`. */
  failRate: number;
  /** Seed of the generator behind `failRate` and latency ranges. */
  seed: number;
  /** Drop every connection as soon as it opens: clients see a network error. */
  offline: boolean;
  /** Extra delay for well-formed frame requests with a frame hour after 06 (not the run probes). */
  slowFrameMs: number;
  /** Serve GIF files from this directory instead of generated frames; null generates. */
  framesDir: string | null;
  /** How many generated frames to keep in memory. */
  cacheSize: number;
  /** No log line per request. */
  quiet: boolean;
  /** Where log lines go; standard output by default. */
  log: (line: string) => void;
  /** How many recent requests `requests` keeps. */
  requestLogSize: number;
  /**
   * How long a connection may go without a whole request head (from its opening, or from the
   * first byte of a request), or stay idle between requests, before it is dropped; a whole
   * request may take twice this. Fixed once the server listens.
   */
  idleTimeoutMs: number;
}

export const defaultImageServerOptions: Readonly<ImageServerOptions> = Object.freeze({
  port: localImageServerPort,
  host: '127.0.0.1',
  publishDelayHours: 5,
  keepDays: 3,
  missing: Object.freeze([]),
  now: null,
  clockOffsetHours: 0,
  latencyMs: 0,
  failRate: 0,
  seed: 1,
  offline: false,
  slowFrameMs: 0,
  framesDir: null,
  cacheSize: 256,
  quiet: false,
  log: (line: string) => {
    process.stdout.write(`${line}\n`);
  },
  requestLogSize: 10_000,
  idleTimeoutMs: 10_000,
});

/** Options a running server takes at once; the address it listens on is fixed. */
export type RuntimeOptions = Omit<ImageServerOptions, 'port' | 'host' | 'idleTimeoutMs'>;

/** A run stamp the server can publish: a real UTC time at 00, 06, 12 or 18 o'clock. */
export function isRunStamp(stamp: string): boolean {
  return Number.isFinite(timeOfStamp(stamp)) && Number(stamp.slice(8)) % 6 === 0;
}

/** An option value out of bounds; `option` names which. */
export class OptionError extends RangeError {
  override name = 'OptionError';
  constructor(
    readonly option: keyof ImageServerOptions,
    message: string,
  ) {
    super(message);
  }
}

function isWhole(n: unknown, min: number, max = Number.MAX_SAFE_INTEGER): boolean {
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;
}

function isAtLeast(n: unknown, min: number): boolean {
  return typeof n === 'number' && Number.isFinite(n) && n >= min;
}

/** For each option, what is wrong with a value, or null when nothing is. */
const problems: { [K in keyof ImageServerOptions]: (v: ImageServerOptions[K]) => string | null } = {
  port: (v) => (isWhole(v, 0, 65535) ? null : `port must be 0 to 65535: ${v}`),
  host: (v) => (typeof v === 'string' && v !== '' ? null : 'host is empty'),
  publishDelayHours: (v) =>
    isAtLeast(v, 0) ? null : `publish delay must be zero or more hours: ${v}`,
  keepDays: (v) => (isAtLeast(v, 0) && v > 0 ? null : `keep days must be more than 0: ${v}`),
  missing: (v) => {
    const bad = v.find((stamp) => !isRunStamp(stamp));
    return bad === undefined ? null : `not a run stamp (YYYYMMDDHH, hour 00/06/12/18): ${bad}`;
  },
  now: (v) => (v === null || isAtLeast(v, 0) ? null : `now must be a time after 1970: ${v}`),
  clockOffsetHours: (v) => (Number.isFinite(v) ? null : `clock offset must be a number: ${v}`),
  latencyMs: (v) => {
    const [min, max] = latencyRange(v);
    return isAtLeast(min, 0) && isAtLeast(max, min)
      ? null
      : `latency must be N or MIN-MAX with 0 <= MIN <= MAX milliseconds: ${min}-${max}`;
  },
  failRate: (v) => (isAtLeast(v, 0) && v <= 1 ? null : `fail rate must be from 0 to 1: ${v}`),
  seed: (v) => (isWhole(v, 0, 0xffffffff) ? null : `seed must be a whole number below 2^32: ${v}`),
  offline: (v) => (typeof v === 'boolean' ? null : 'offline must be true or false'),
  slowFrameMs: (v) => (isAtLeast(v, 0) ? null : `slow-frame delay must be zero or more ms: ${v}`),
  framesDir: (v) =>
    v === null || (typeof v === 'string' && v !== '') ? null : 'frames directory is empty',
  cacheSize: (v) => (isWhole(v, 0) ? null : `cache size must be a whole number of frames: ${v}`),
  quiet: (v) => (typeof v === 'boolean' ? null : 'quiet must be true or false'),
  log: (v) => (typeof v === 'function' ? null : 'log must be a function'),
  requestLogSize: (v) => (isWhole(v, 0) ? null : `request log size must be a whole number: ${v}`),
  idleTimeoutMs: (v) =>
    isWhole(v, 1) ? null : `idle time-out must be a whole number of ms above 0: ${v}`,
};

/** Throw an OptionError for the first given option whose value is out of bounds. */
export function checkOptions(options: Partial<ImageServerOptions>): void {
  for (const key of Object.keys(options) as (keyof ImageServerOptions)[]) {
    const value = options[key];
    if (value === undefined) continue;
    const rule = problems[key] as ((v: unknown) => string | null) | undefined;
    if (!rule) throw new OptionError(key, `unknown option: ${String(key)}`);
    const problem = rule(value);
    if (problem) throw new OptionError(key, problem);
  }
}

/** A latency as [min, max] milliseconds. */
export function latencyRange(latency: Latency): [number, number] {
  return typeof latency === 'number' ? [latency, latency] : [latency[0], latency[1]];
}

/** The options actually given: a key set to undefined leaves the option as it was. */
export function givenOptions<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
