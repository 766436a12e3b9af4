import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type EngineName, engineNames } from './engine.ts';
import { firefoxMissing } from './firefox.ts';
import { webkitMissing } from './webkit.ts';
import { buildDir, imageOrigin } from './world.ts';

// Runs the cross-engine suite: `npm run engines [-- webkit] [firefox]` (both by default). Each
// engine gets its own build of the app, for its own image server port, and its suite runs in a
// process of its own, both at once. An engine that is not installed is skipped with a word, but
// under CI (CI=true) it counts as a failure: CI installs both.
// Reports: test-results/engine-{engine}.json, summed by scripts/test-summary.mjs.

const required = process.env.CI === 'true' || process.env.CI === '1';
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !engineNames.includes(name as EngineName));
if (unknown.length) {
  console.error(`Unknown engine ${unknown.join(', ')}: choose from ${engineNames.join(', ')}`);
  process.exit(2);
}
const engines = (asked.length ? asked : engineNames) as EngineName[];
const report = (engine: EngineName) => `test-results/engine-${engine}.json`;

function missing(engine: EngineName): string | null {
  return engine === 'webkit' ? webkitMissing() : firefoxMissing();
}

/** Runs a command, each line of its output after `tag`; resolves with its exit code. */
function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  tag: string,
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + String(chunk)).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) console.log(`${tag} ${line}`);
      });
      stream.on('end', () => rest && console.log(`${tag} ${rest}`));
    }
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const counts = { passed: 0, failed: 0 };

/** An engine whose suite could not run counts as one failure, in its report too. */
function failedRun(engine: EngineName): void {
  counts.failed += 1;
  writeFileSync(report(engine), JSON.stringify({ numPassedTests: 0, numFailedTests: 1 }));
}
const runs: Promise<void>[] = [];
mkdirSync('test-results', { recursive: true });
for (const engine of engines) {
  rmSync(report(engine), { force: true });
  const absent = missing(engine);
  if (absent) {
    if (required) {
      console.error(`[${engine}] not installed (${absent}): it counts as a failure under CI`);
      failedRun(engine);
    } else {
      console.log(`[${engine}] skipped: not installed (${absent})`);
    }
    continue;
  }
  const tag = `[${engine}]`;
  const started = Date.now();
  const build = await run(
    'npx',
    ['vite', 'build', '--outDir', buildDir(engine), '--emptyOutDir', '--logLevel', 'warn'],
    { IMAGE_SERVER_ORIGIN: imageOrigin(engine) },
    tag,
  );
  if (build !== 0) {
    console.error(`${tag} the build failed`);
    failedRun(engine);
    continue;
  }
  runs.push(
    run(
      'npx',
      ['vitest', 'run', '--config', 'engines/vitest.config.ts'],
      { NUBIRO_ENGINE: engine, NO_COLOR: '1' },
      tag,
    ).then(() => {
      const seconds = Math.round((Date.now() - started) / 1000);
      if (!existsSync(report(engine))) {
        console.error(`${tag} no report: the suite did not finish`);
        failedRun(engine);
        return;
      }
      const result = JSON.parse(readFileSync(report(engine), 'utf8'));
      const passed = result.numPassedTests ?? 0;
      const failed = (result.numFailedTests ?? 0) || (result.numFailedTestSuites ?? 0);
      counts.passed += passed;
      counts.failed += failed;
      const skipped = result.numPendingTests ?? 0;
      const left = skipped ? `, ${skipped} skipped` : '';
      console.log(`${tag} ${passed} passed, ${failed} failed${left} in ${seconds} s`);
    }),
  );
}
await Promise.all(runs);
console.log(`engines: ${counts.passed} passed, ${counts.failed} failed`);
process.exit(counts.failed > 0 ? 1 : 0);
