/*
 * Checks the path from command-line text to server options, and that the flag list behind it
 * agrees with what users read. Tables of argument lists go through `parseImageServerArgs` and are
 * compared with the parsed options or the UsageError; another table hands bad options straight to
 * `startImageServer`, bypassing the parser. The last group holds the flags against the README
 * table, the default options and the help text.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseImageServerArgs, UsageError, usage } from './cli.ts';
import { flags, flagTable } from './flags.ts';
import { startImageServer } from './ImageServer.ts';
import { defaultImageServerOptions } from './options.ts';
import { readmeFile, tableIn } from './readme.ts';

/**
 * Made while the module loads, not in a hook, because the `it.each` tables below already need the
 * path when they are built.
 */
const dir = mkdtempSync(join(tmpdir(), 'nubiro-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('image server command line', () => {
  it.each([
    [[], {}],
    [['--port', '0'], { port: 0 }],
    [['--host', '::1'], { host: '::1' }],
    [['--publish-delay-hours', '7.5'], { publishDelayHours: 7.5 }],
    [['--keep-days', '1'], { keepDays: 1 }],
    [['--missing', '2026122218'], { missing: ['2026122218'] }],
    [
      ['--missing', '2026122218,2026122212', '--missing', '2026122206'],
      { missing: ['2026122218', '2026122212', '2026122206'] },
    ],
    [['--now', '2026-12-23T04:30Z'], { now: Date.UTC(2026, 11, 23, 4, 30) }],
    [['--now', '2026-12-23T16:30:00+12:00'], { now: Date.UTC(2026, 11, 23, 4, 30) }],
    [['--clock-offset-hours', '-6'], { clockOffsetHours: -6 }],
    [['--latency-ms', '250'], { latencyMs: 250 }],
    [['--latency-ms', '20-80'], { latencyMs: [20, 80] }],
    [['--fail-rate', '0.25', '--seed', '7'], { failRate: 0.25, seed: 7 }],
    [['--offline', '--quiet'], { offline: true, quiet: true }],
    [['--slow-frame-ms', '1500'], { slowFrameMs: 1500 }],
    [['--frames-dir', dir], { framesDir: dir }],
    [['--cache-size', '0'], { cacheSize: 0 }],
    [['--port=9000'], { port: 9000 }],
  ])('reads %j', (argv, options) => {
    // Defaults are not filled in by the parser, so only the flags given appear. Repeated flags are
    // joined with commas before reading, which is how two `--missing` yield one list of three
    // stamps.
    expect(parseImageServerArgs(argv)).toEqual({ help: false, options });
  });

  it.each([[['--help']], [['-h']], [['--port', '0', '--help']]])(
    'asks for help with %j',
    (argv) => {
      // Help wins over the other flags: the parser returns before setting any option, so port 0 is
      // absent from the result.
      expect(parseImageServerArgs(argv)).toEqual({ help: true });
    },
  );

  it.each([
    [['--port', '70000'], /--port: .*65535/],
    [['--port', 'abc'], /--port must be a whole number: abc/],
    [['--port', '1.5'], /--port must be a whole number/],
    [['--publish-delay-hours', '-1'], /--publish-delay-hours/],
    [['--keep-days', '0'], /--keep-days: .*more than 0/],
    [['--missing', '2026122203'], /--missing: not a run stamp.*2026122203/],
    [['--missing', '2026023018'], /--missing: not a run stamp.*2026023018/],
    [['--missing', '20261222'], /--missing: not a run stamp/],
    [['--now', '2026-12-23T04:30'], /--now must be an ISO time with a zone/],
    [['--now', 'tomorrow'], /--now must be an ISO time/],
    [['--now', '2026-13-23T04:30Z'], /--now must be an ISO time/],
    [['--clock-offset-hours', 'two'], /--clock-offset-hours must be a number/],
    [['--latency-ms', '80-20'], /--latency-ms: latency must be N or MIN-MAX.*80-20/],
    [['--latency-ms', 'slow'], /--latency-ms must be N or MIN-MAX/],
    [['--latency-ms', '1.5'], /--latency-ms must be N or MIN-MAX/],
    [['--fail-rate', '1.5'], /--fail-rate: fail rate must be from 0 to 1/],
    [['--fail-rate', 'half'], /--fail-rate must be a number/],
    [['--seed', '-3'], /--seed/],
    [['--slow-frame-ms', 'x'], /--slow-frame-ms must be a whole number/],
    [['--frames-dir', join(dir, 'absent')], /--frames-dir is not a directory/],
    [['--cache-size', '-1'], /--cache-size/],
    [['--offline=yes'], /offline/],
    [['--bogus'], /bogus/],
    [['stray'], /stray/],
    [['--port'], /--port/],
  ])('refuses %j', (argv, message) => {
    // Two calls, since one `toThrow` checks the class and the other the text. A message such as
    // `--port: ...` began as an OptionError from `checkOptions` and had the flag's name put in
    // front; `--port must be ...` comes from the flag's own reader.
    expect(() => parseImageServerArgs(argv)).toThrow(UsageError);
    expect(() => parseImageServerArgs(argv)).toThrow(message);
  });

  it.each([
    [{ failRate: -0.1 }, /fail rate/],
    [{ latencyMs: -5 }, /latency/],
    [{ missing: ['2026122219'] }, /run stamp/],
    [{ cacheSize: 2.5 }, /cache size/],
    [{ now: Number.NaN }, /now/],
  ])('will not start with %j', async (options, message) => {
    // The failure has to arrive as a rejected promise; an error thrown synchronously would fail
    // this test.
    await expect(startImageServer({ port: 0, quiet: true, ...options })).rejects.toThrow(message);
  });
});

describe('image server flags', () => {
  it('are shown in the README as the parser reads them', () => {
    const { table } = tableIn(readFileSync(readmeFile, 'utf8'));
    // Compared with its padding: an effect that becomes the longest in its column changes every
    // row.
    expect(table, 'server/README.md is out of date: run npx tsx server/readme.ts').toBe(
      flagTable(),
    );
  });

  it('set every option but the ones only code can give', () => {
    // A new default option needs either a flag or a place in this list, or the comparison below
    // fails.
    const codeOnly = ['log', 'requestLogSize', 'idleTimeoutMs'];
    const settable = Object.keys(defaultImageServerOptions).filter(
      (key) => !codeOnly.includes(key),
    );
    // Sorted because order does not matter here; `map` returns a new array, so `flags` keeps its
    // own order.
    expect(flags.map((flag) => flag.option).sort()).toEqual(settable.sort());
  });

  it('are each listed in --help on lines that fit the terminal', () => {
    const lines = usage.split('\n');
    for (const flag of flags) {
      expect(
        lines.some((line) => line.startsWith(`  ${flag.name} `) || line === `  ${flag.name}`),
      ).toBe(true);
    }
    // `wrap` leaves a line too long when it finds no space to break at beyond the indent, so a
    // long unbroken word in a flag's effect would show up here.
    expect(lines.filter((line) => line.length > 100)).toEqual([]);
  });
});
