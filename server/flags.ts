import { statSync } from 'node:fs';
import { defaultImageServerOptions, type ImageServerOptions } from './options.ts';

// The image server's command-line flags, written once: the parser reads them, `--help` prints
// them and server/README.md shows them as a table (server/readme.ts writes it there).

/** A command line the server cannot run with; the message is for the person who typed it. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** One flag of the command line and the option it sets. */
export interface Flag {
  /** Such as "--port". */
  readonly name: string;
  readonly option: keyof ImageServerOptions;
  /** What follows the flag, such as "N"; undefined for a switch, which takes nothing. */
  readonly takes?: string;
  /** What the flag does. `Code` is marked as in Markdown. */
  readonly effect: string;
  /** The default as shown; empty when there is none worth showing. */
  readonly shownDefault: string;
  /** Given more than once, its values are read as one comma-separated list. */
  readonly repeatable: boolean;
  /** Set the option from the flag's text (a switch's is `true`). */
  set(options: Partial<ImageServerOptions>, text: string | boolean): void;
}

type ValueOption = {
  [K in keyof ImageServerOptions]: ImageServerOptions[K] extends boolean ? never : K;
}[keyof ImageServerOptions];

type SwitchOption = {
  [K in keyof ImageServerOptions]: ImageServerOptions[K] extends boolean ? K : never;
}[keyof ImageServerOptions];

/** A flag that takes a value, which `read` turns into the option's or refuses. */
function valueFlag<K extends ValueOption>(flag: {
  name: string;
  option: K;
  takes: string;
  effect: string;
  shownDefault?: string;
  repeatable?: boolean;
  read(text: string, name: string): ImageServerOptions[K];
}): Flag {
  return {
    name: flag.name,
    option: flag.option,
    takes: flag.takes,
    effect: flag.effect,
    shownDefault: flag.shownDefault ?? shown(defaultImageServerOptions[flag.option]),
    repeatable: flag.repeatable ?? false,
    set(options, text) {
      options[flag.option] = flag.read(String(text), flag.name);
    },
  };
}

/** A flag that turns an option on. */
function switchFlag(name: string, option: SwitchOption, effect: string): Flag {
  return {
    name,
    option,
    effect,
    shownDefault: '',
    repeatable: false,
    set(options) {
      options[option] = true;
    },
  };
}

function shown(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

const wholeNumber = /^\d+$/;
const decimal = /^-?\d+(\.\d+)?$/;
const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function whole(text: string, name: string): number {
  if (!wholeNumber.test(text)) throw new UsageError(`${name} must be a whole number: ${text}`);
  return Number(text);
}

function number(text: string, name: string): number {
  if (!decimal.test(text)) throw new UsageError(`${name} must be a number: ${text}`);
  return Number(text);
}

function time(text: string, name: string): number {
  const at = Date.parse(text);
  if (!isoTime.test(text) || Number.isNaN(at)) {
    throw new UsageError(
      `${name} must be an ISO time with a zone, such as 2026-12-23T04:30Z: ${text}`,
    );
  }
  return at;
}

function latency(text: string, name: string): ImageServerOptions['latencyMs'] {
  const range = /^(\d+)-(\d+)$/.exec(text);
  if (range) return [Number(range[1]), Number(range[2])] as const;
  if (wholeNumber.test(text)) return Number(text);
  throw new UsageError(`${name} must be N or MIN-MAX milliseconds: ${text}`);
}

function directory(text: string, name: string): string {
  let found = false;
  try {
    found = statSync(text).isDirectory();
  } catch {
    // reported below
  }
  if (!found) throw new UsageError(`${name} is not a directory: ${text}`);
  return text;
}

function stamps(text: string): string[] {
  return text
    .split(',')
    .map((stamp) => stamp.trim())
    .filter(Boolean);
}

/** Every flag, in the order `--help` and the README list them. */
export const flags: readonly Flag[] = [
  valueFlag({
    name: '--port',
    option: 'port',
    takes: 'N',
    effect: 'port to listen on; 0 takes any free one',
    read: whole,
  }),
  valueFlag({
    name: '--host',
    option: 'host',
    takes: 'HOST',
    effect: 'address to listen on',
    read: (text) => text,
  }),
  valueFlag({
    name: '--publish-delay-hours',
    option: 'publishDelayHours',
    takes: 'H',
    effect: 'a run goes on show H hours after its run time',
    read: number,
  }),
  valueFlag({
    name: '--keep-days',
    option: 'keepDays',
    takes: 'D',
    effect: 'a run more than D days old is gone',
    read: number,
  }),
  valueFlag({
    name: '--missing',
    option: 'missing',
    takes: 'STAMP[,STAMP...]',
    effect: 'these runs never go on show (`YYYYMMDDHH`, hour 00, 06, 12 or 18)',
    repeatable: true,
    read: stamps,
  }),
  valueFlag({
    name: '--now',
    option: 'now',
    takes: 'ISO',
    effect: 'fixed server time, with a zone: `2026-12-23T04:30Z`',
    shownDefault: 'real clock',
    read: time,
  }),
  valueFlag({
    name: '--clock-offset-hours',
    option: 'clockOffsetHours',
    takes: 'N',
    effect: "shifts the server's clock (the real one or `--now`) by N hours, which may be negative",
    read: number,
  }),
  valueFlag({
    name: '--latency-ms',
    option: 'latencyMs',
    takes: 'N|MIN-MAX',
    effect: 'delay before every answer, 404, 405 and 503 included: fixed, or drawn from the range',
    read: latency,
  }),
  valueFlag({
    name: '--fail-rate',
    option: 'failRate',
    takes: 'P',
    effect: 'this fraction (0 to 1) of GET/HEAD requests answer 503',
    read: number,
  }),
  valueFlag({
    name: '--seed',
    option: 'seed',
    takes: 'N',
    effect: 'seeds `--fail-rate` and latency ranges, so a run of faults can be replayed',
    read: whole,
  }),
  switchFlag(
    '--offline',
    'offline',
    'drops every connection as it opens: clients see a network error',
  ),
  valueFlag({
    name: '--slow-frame-ms',
    option: 'slowFrameMs',
    takes: 'N',
    effect:
      'extra delay for well-formed frame requests with a frame hour after 06, whatever the ' +
      'answer; the `06` frames the app uses as run probes stay fast',
    read: whole,
  }),
  valueFlag({
    name: '--frames-dir',
    option: 'framesDir',
    takes: 'DIR',
    effect:
      'serves `DIR/{stamp}/{value}-{stamp}-{hh}.gif` instead of generated frames (404 when ' +
      'absent); the publication schedule still applies',
    read: directory,
  }),
  valueFlag({
    name: '--cache-size',
    option: 'cacheSize',
    takes: 'N',
    effect: 'generated frames kept in memory',
    read: whole,
  }),
  switchFlag('--quiet', 'quiet', 'no log line per request'),
];

/** How a flag is written with what it takes, such as "--port N". */
function synopsis(flag: Flag): string {
  return flag.takes === undefined ? flag.name : `${flag.name} ${flag.takes}`;
}

/** What a flag does, and whether it may be given again. */
function described(flag: Flag): string {
  return flag.repeatable ? `${flag.effect}; repeatable` : flag.effect;
}

const helpWidth = 100;
const helpIndent = 29;

/** The text `--help` prints. */
export function helpText(): string {
  const rows = [
    ...flags.map((flag) => {
      const effect = described(flag).replaceAll('`', '');
      return [
        synopsis(flag),
        flag.shownDefault ? `${effect} (default ${flag.shownDefault})` : effect,
      ];
    }),
    ['-h, --help', 'show this help'],
  ];
  const lines = rows.map(([left = '', right = '']) =>
    wrap(`  ${left.padEnd(helpIndent - 3)} ${right}`, helpWidth, ' '.repeat(helpIndent)),
  );
  return `Usage: npm run image-server -- [options]
       tsx server/main.ts [options]

Serves generated forecast frames at /forecast/{stamp}/{value}-{stamp}-{hh}.gif

${lines.join('\n')}
`;
}

/** A line broken at spaces to `width` columns, later lines starting with `indent`. */
function wrap(line: string, width: number, indent: string): string {
  const out: string[] = [];
  let rest = line;
  while (rest.length > width) {
    const cut = rest.lastIndexOf(' ', width);
    if (cut <= indent.length) break;
    out.push(rest.slice(0, cut));
    rest = indent + rest.slice(cut + 1);
  }
  out.push(rest);
  return out.join('\n');
}

/** The flags as a Markdown table with aligned columns, as server/README.md shows them. */
export function flagTable(): string {
  const escaped = (text: string): string => text.replaceAll('|', '\\|');
  const rows = [
    ['Option', 'Default', 'Effect'],
    ...flags.map((flag) => [
      `\`${escaped(synopsis(flag))}\``,
      flag.shownDefault,
      escaped(described(flag)),
    ]),
  ];
  const widths = [0, 1, 2].map((column) =>
    Math.max(...rows.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: readonly string[]): string =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const [head, ...body] = rows as [string[], ...string[][]];
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
