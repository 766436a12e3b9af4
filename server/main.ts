/*
 * Turns the arguments into options, starts the server, prints its address and the options given,
 * then runs until a signal stops it. The exit code is 0 after help or an orderly stop, 2 for bad
 * usage, and 1 when starting or closing fails.
 */
import { parseImageServerArgs, UsageError, usage } from './cli.ts';
import { startImageServer } from './ImageServer.ts';

// Start the local forecast image server from the command line: npm run image-server -- --help

let parsed: ReturnType<typeof parseImageServerArgs>;
try {
  parsed = parseImageServerArgs(process.argv.slice(2));
} catch (error) {
  // Errors other than bad usage are thrown on, so they keep their stack trace.
  if (!(error instanceof UsageError)) throw error;
  process.stderr.write(`image-server: ${error.message}\nRun with --help to see the options.\n`);
  process.exit(2);
}
if (parsed.help) {
  process.stdout.write(usage);
  process.exit(0);
}

try {
  const server = await startImageServer(parsed.options);
  // Port and host are left out because the printed origin already shows them.
  const given = Object.entries(parsed.options)
    .filter(([key]) => key !== 'port' && key !== 'host')
    .map(
      ([key, value]) =>
        `${key}=${key === 'now' ? new Date(value as number).toISOString() : String(value)}`,
    );
  process.stdout.write(
    `Forecast image server at ${server.origin}/forecast/` +
      ` (server time ${new Date(server.now()).toISOString()})` +
      `${given.length ? `\n  ${given.join('\n  ')}` : ''}\n`,
  );
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl-C meets no handler and ends the process immediately, even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  const reason =
    code === 'EADDRINUSE'
      ? 'that port is already in use (is another image server running?)'
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(`image-server: cannot start: ${reason}\n`);
  process.exit(1);
}
