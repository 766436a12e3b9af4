import { parseArgs } from 'node:util';
import { flags, helpText, UsageError } from './flags.ts';
import { checkOptions, type ImageServerOptions, OptionError } from './options.ts';

// Command line of the image server: turns arguments into checked options.

export { UsageError } from './flags.ts';

export const usage = helpText();

export type ParsedArgs = { help: true } | { help: false; options: Partial<ImageServerOptions> };

/** What `parseArgs` should know of each flag, by its name without the dashes. */
const argSpec = Object.fromEntries([
  ...flags.map((flag) => [
    flag.name.slice(2),
    { type: flag.takes === undefined ? 'boolean' : 'string', multiple: flag.repeatable },
  ]),
  ['help', { type: 'boolean', short: 'h' }],
]) as NonNullable<Parameters<typeof parseArgs>[0]>['options'];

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
  let values: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    ({ values } = parseArgs({
      args: joinNegativeValues(argv),
      strict: true,
      allowPositionals: false,
      options: argSpec,
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) return { help: true };
  const options: Partial<ImageServerOptions> = {};
  for (const flag of flags) {
    const given = values[flag.name.slice(2)];
    if (given === undefined) continue;
    flag.set(options, Array.isArray(given) ? given.join(',') : given);
  }
  try {
    checkOptions(options);
  } catch (error) {
    if (!(error instanceof OptionError)) throw error;
    const flag = flags.find((f) => f.option === error.option);
    throw new UsageError(`${flag?.name ?? error.option}: ${error.message}`);
  }
  return { help: false, options };
}
