import { statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import {
  checkOptions,
  defaultImageServerOptions,
  type ImageServerOptions,
  OptionError,
} from './options.ts';

// Command line of the image server: turns arguments into checked options.

export class UsageError extends Error {
  override name = 'UsageError';
}

const d = defaultImageServerOptions;

export const usage = `Usage: npm run image-server -- [options]
       tsx server/main.ts [options]

Serves generated forecast frames at /forecast/{stamp}/{value}-{stamp}-{hh}.gif

  --port N                   port to listen on, 0 for any free one (default ${d.port})
  --host HOST                address to listen on (default ${d.host})
  --publish-delay-hours H    a run is published H hours after its run time (default ${d.publishDelayHours})
  --keep-days D              runs older than D days are gone (default ${d.keepDays})
  --missing STAMP[,STAMP]    runs never published (YYYYMMDDHH, hour 00/06/12/18); repeatable
  --now ISO                  fixed server time, such as 2026-12-23T04:30Z (zone required)
  --clock-offset-hours N     shift the server's clock by N hours (may be negative)
  --latency-ms N|MIN-MAX     delay before every answer, fixed or drawn from a range
  --fail-rate P              answer this fraction (0 to 1) of GET/HEAD requests with 503
  --seed N                   seed for --fail-rate and latency ranges (default ${d.seed})
  --offline                  drop every connection as it opens
  --slow-frame-ms N          extra delay for frames after hour 06 (the 06 probes stay fast)
  --frames-dir DIR           serve DIR/{stamp}/{value}-{stamp}-{hh}.gif instead of generated frames
  --cache-size N             generated frames kept in memory (default ${d.cacheSize})
  --quiet                    no log line per request
  -h, --help                 show this help
`;

/** The flag that sets each option. */
const flagOf: Partial<Record<keyof ImageServerOptions, string>> = {
  port: '--port',
  host: '--host',
  publishDelayHours: '--publish-delay-hours',
  keepDays: '--keep-days',
  missing: '--missing',
  now: '--now',
  clockOffsetHours: '--clock-offset-hours',
  latencyMs: '--latency-ms',
  failRate: '--fail-rate',
  seed: '--seed',
  slowFrameMs: '--slow-frame-ms',
  framesDir: '--frames-dir',
  cacheSize: '--cache-size',
};

export type ParsedArgs = { help: true } | { help: false; options: Partial<ImageServerOptions> };

const wholeNumber = /^\d+$/;
const decimal = /^-?\d+(\.\d+)?$/;
const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function whole(name: string, text: string): number {
  if (!wholeNumber.test(text)) throw new UsageError(`--${name} must be a whole number: ${text}`);
  return Number(text);
}

function number(name: string, text: string): number {
  if (!decimal.test(text)) throw new UsageError(`--${name} must be a number: ${text}`);
  return Number(text);
}

/** "--clock-offset-hours -6" as "--clock-offset-hours=-6", which parseArgs takes as a value. */
function joinNegativeValues(argv: readonly string[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < argv.length; k++) {
    const arg = argv[k] as string;
    const next = argv[k + 1];
    if (arg.startsWith('--') && !arg.includes('=') && next !== undefined && /^-\d/.test(next)) {
      out.push(`${arg}=${next}`);
      k++;
    } else {
      out.push(arg);
    }
  }
  return out;
}

/** Read the server's command-line arguments; throws UsageError with a message for the user. */
export function parseImageServerArgs(argv: readonly string[]): ParsedArgs {
  let values: Record<string, string | boolean | string[] | undefined>;
  try {
    ({ values } = parseArgs({
      args: joinNegativeValues(argv),
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'publish-delay-hours': { type: 'string' },
        'keep-days': { type: 'string' },
        missing: { type: 'string', multiple: true },
        now: { type: 'string' },
        'clock-offset-hours': { type: 'string' },
        'latency-ms': { type: 'string' },
        'fail-rate': { type: 'string' },
        seed: { type: 'string' },
        offline: { type: 'boolean' },
        'slow-frame-ms': { type: 'string' },
        'frames-dir': { type: 'string' },
        'cache-size': { type: 'string' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) return { help: true };
  const text = (name: string): string | undefined => values[name] as string | undefined;
  const options: Partial<ImageServerOptions> = {};
  const set = <K extends keyof ImageServerOptions>(
    name: string,
    key: K,
    read: (name: string, text: string) => ImageServerOptions[K],
  ): void => {
    const given = text(name);
    if (given !== undefined) options[key] = read(name, given);
  };

  set('port', 'port', whole);
  set('host', 'host', (_, t) => t);
  set('publish-delay-hours', 'publishDelayHours', number);
  set('keep-days', 'keepDays', number);
  set('now', 'now', (name, t) => {
    const time = Date.parse(t);
    if (!isoTime.test(t) || Number.isNaN(time)) {
      throw new UsageError(
        `--${name} must be an ISO time with a zone, such as 2026-12-23T04:30Z: ${t}`,
      );
    }
    return time;
  });
  set('clock-offset-hours', 'clockOffsetHours', number);
  set('latency-ms', 'latencyMs', (name, t) => {
    const range = /^(\d+)-(\d+)$/.exec(t);
    if (range) return [Number(range[1]), Number(range[2])] as const;
    if (wholeNumber.test(t)) return Number(t);
    throw new UsageError(`--${name} must be N or MIN-MAX milliseconds: ${t}`);
  });
  set('fail-rate', 'failRate', number);
  set('seed', 'seed', whole);
  set('slow-frame-ms', 'slowFrameMs', whole);
  set('frames-dir', 'framesDir', (name, t) => {
    let directory = false;
    try {
      directory = statSync(t).isDirectory();
    } catch {
      // reported below
    }
    if (!directory) throw new UsageError(`--${name} is not a directory: ${t}`);
    return t;
  });
  set('cache-size', 'cacheSize', whole);
  const missing = values.missing as string[] | undefined;
  if (missing) {
    options.missing = missing
      .flatMap((list) => list.split(','))
      .map((stamp) => stamp.trim())
      .filter(Boolean);
  }
  if (values.offline) options.offline = true;
  if (values.quiet) options.quiet = true;

  try {
    checkOptions(options);
  } catch (error) {
    if (!(error instanceof OptionError)) throw error;
    throw new UsageError(`${flagOf[error.option] ?? error.option}: ${error.message}`);
  }
  return { help: false, options };
}
