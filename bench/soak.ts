// Soak: long loop play in Chromium against the local image server, sampling what could leak:
// pending timers, event listeners, DOM nodes, image elements and the JS heap.
// `npm run soak -- --minutes 30` (default 30); the app must be built first (`npm run build`).
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { preview } from 'vite';
import { localImageServerPort } from '../build-settings.ts';
import { startImageServer } from '../server/ImageServer.ts';
import { chromiumArgs, chromiumPath } from '../test-support/chromium.ts';

const minutesArg = process.argv.indexOf('--minutes');
/**
 * `indexOf` gives -1 when the flag is absent, and index 0 is the Node executable, so a position
 * above 0 means `--minutes` was passed and its value is the next argument.
 */
const minutes = minutesArg > 0 ? Number(process.argv[minutesArg + 1]) : 30;
const samples = 6;
const appPort = 4181;

/** Counts the page's pending timers by wrapping setTimeout and clearTimeout. */
function countTimers(): void {
  // Ids of timers set but neither fired nor cleared. Deleting an id that is already gone does
  // nothing, so clearing a timer after it fired cannot upset the count.
  const pending = new Set<number>();
  // Both originals are taken before the wrappers replace them, or a wrapper would call itself.
  // They are bound because the browser's timer functions reject a foreign `this`.
  const set = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = set(
      (...args: unknown[]) => {
        // Removed before the handler runs, so a handler that throws or sets its next timer still
        // leaves the count right.
        pending.delete(id);
        if (typeof handler === 'function') handler(...args);
      },
      ms,
      ...rest,
    );
    pending.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clear(id);
  }) as typeof window.clearTimeout;
  (window as unknown as { pendingTimers: () => number }).pendingTimers = () => pending.size;
}

interface Sample {
  minute: number;
  heapMB: number;
  nodes: number;
  listeners: number;
  images: number;
  timers: number;
  frame: string;
}

async function sample(page: Page, minute: number): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected before the metrics are read, so the heap figure reflects what is still
  // reachable rather than when the last collection happened to run.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // Each sample opens its own session; detaching keeps sessions from piling up over a long run.
  await cdp.detach();
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const inPage = await page.evaluate(() => ({
    images: document.querySelectorAll('img').length,
    timers: (window as unknown as { pendingTimers: () => number }).pendingTimers(),
    // The hours ahead of the frame in view.
    frame: document.querySelector('forecast-page .hours-ahead')?.textContent?.trim() ?? '',
  }));
  return {
    minute,
    heapMB: Math.round(((m.JSHeapUsedSize ?? 0) / 1024 / 1024) * 100) / 100,
    nodes: m.Nodes ?? 0,
    listeners: m.JSEventListeners ?? 0,
    ...inPage,
  };
}

async function soak(browser: Browser): Promise<Sample[]> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  // Registered before `goto` so the wrappers are in place when the app's first scripts run.
  // Playwright sends the function as source text, so `countTimers` cannot use anything defined
  // outside itself.
  await page.addInitScript(countTimers);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByRole('button', { name: 'Loop Play next 48hrs' }).click();
  const results: Sample[] = [];
  const step = (minutes * 60_000) / samples;
  for (let i = 1; i <= samples; i++) {
    await page.waitForTimeout(step);
    // Milliseconds to minutes, kept to two decimals: at 30 minutes `step` is 300,000, so the first
    // sample gives 300,000 / 600 = 500, then 5. This is the planned time; the time spent sampling
    // is not added.
    results.push(await sample(page, Math.round((i * step) / 600) / 100));
    console.log(JSON.stringify(results.at(-1)));
  }
  await context.close();
  return results;
}

async function main(): Promise<void> {
  const server = await startImageServer({ port: localImageServerPort, quiet: true, latencyMs: 20 });
  const app = await preview({
    preview: { port: appPort, host: '127.0.0.1', strictPort: true },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const results = await soak(browser);
    const first = results[0] as Sample;
    const last = results.at(-1) as Sample;
    console.table(results);
    // The baseline is the first sample, taken after one full `step` of looping, so growth while
    // starting up does not count. Images must match exactly, while timers, listeners and heap have
    // some slack: 12 MB growing to 13 MB already fails. DOM nodes are printed but not judged.
    const flat =
      last.timers <= first.timers + 2 &&
      last.images === first.images &&
      last.listeners <= first.listeners + 5 &&
      last.heapMB - first.heapMB < 1;
    console.log(flat ? 'soak: flat' : 'soak: GROWING');
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` block close the
    // browser and both servers first.
    process.exitCode = flat ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
