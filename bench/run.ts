// Benchmarks of the built app in Chromium with a phone profile, against the local image server,
// each read against a floor page measured in the same run. `npm run bench` builds the app and
// runs every measurement (one module each, named after it); `-- --quick` takes fewer repeats and
// shortens the long ones.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../test-support/chromium.ts';
import type { BenchRun } from './app.ts';
import { measureDiscovery } from './discovery-bench.ts';
import { add, figures, table } from './figures.ts';
import { measureFirstFrame } from './first-frame-bench.ts';
import { startFloorPages } from './floors.ts';
import { measureInteractionTimings } from './interaction-timings.ts';
import { measureLoop } from './loop-bench.ts';
import { measureMemory } from './memory-bench.ts';
import { measureNextWorks } from './next-works.ts';
import { measureServer } from './server-bench.ts';
import { measureStep } from './step-bench.ts';
import { measureTimeline } from './timeline-bench.ts';

const quick = process.argv.includes('--quick');
/** `--only first,step`: run only the phases named (first, next, step, loop, timeline, discovery, memory, server). */
const onlyArg = process.argv.indexOf('--only');
const only = onlyArg > 0 ? (process.argv[onlyArg + 1] ?? '').split(',') : null;
const selected = (phase: string) => only === null || only.includes(phase);
const appPort = 4180;
const appOrigin = `http://127.0.0.1:${appPort}`;
const appUrl = `${appOrigin}/`;

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // The image server first, before the app's server and the browser share this process and
  // machine with it.
  if (selected('server')) await measureServer();
  const app = await preview({
    preview: { port: appPort, host: '127.0.0.1', strictPort: true },
    logLevel: 'warn',
  });
  const floors = await startFloorPages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const run: BenchRun = { browser, appOrigin, appUrl, floors, quick };
  try {
    if (selected('first')) await measureFirstFrame(run);
    if (selected('next')) await measureNextWorks(browser, floors, appUrl, quick);
    if (selected('step')) await measureStep(run);
    if (selected('loop')) {
      await measureLoop(run);
      for (const figure of await measureInteractionTimings(browser, appUrl)) add(figure);
    }
    if (selected('timeline')) await measureTimeline(browser, appUrl, floors, quick);
    if (selected('discovery')) await measureDiscovery(run);
    if (selected('memory')) await measureMemory(run);
  } finally {
    await browser.close();
    await floors.close();
    await app.close();
  }
  console.log(table());
  writeFileSync(
    'bench/results.json',
    `${JSON.stringify({ date: new Date().toISOString(), quick, figures }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
