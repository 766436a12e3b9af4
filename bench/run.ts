// Benchmarks of the built app in Chromium with a phone profile, against the local image server.
// `npm run bench` builds the app and runs every figure below; `-- --quick` shortens the long ones.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { preview } from 'vite';
import { localImageServerPort } from '../build-settings.ts';
import { type RunningImageServer, startImageServer } from '../server/ImageServer.ts';
import type { ImageServerOptions } from '../server/options.ts';
import {
  firstFrame,
  frameAddress,
  framePath,
  hoursSinceReferenceRun,
  runStamp,
  sixHours,
} from '../src/model/timeline.ts';
import { chromiumArgs, chromiumPath } from '../test-support/chromium.ts';
import { measureInteractionTimings } from './interaction-timings.ts';
import { runServerBench } from './server-bench.ts';

const quick = process.argv.includes('--quick');
const appPort = 4180;
const appUrl = `http://127.0.0.1:${appPort}/`;
const frameMs = 1000 / 60;

/** One measured figure, the floor or goal it is read against, and whether it meets the goal. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the figure is compared with: a floor measured in the same run, or a fixed goal. */
  floor: number | null;
  floorName: string;
  ratio: number | null;
  goal: string;
  met: boolean;
}

const figures: Figure[] = [];
function add(figure: Omit<Figure, 'ratio'> & { ratio?: number | null }): void {
  const ratio = figure.ratio ?? (figure.floor ? figure.value / figure.floor : null);
  figures.push({ ...figure, ratio: ratio === null ? null : round(ratio, 3) });
  console.log(`${figure.met ? ' ' : '!'} ${figure.name}: ${figure.value} ${figure.unit}`);
}

/** A figure shown for reading the others, with nothing to compare it with. */
function note(name: string, value: number, unit: string): void {
  add({ name, value, unit, floor: null, floorName: '', goal: '', met: true });
}

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] as number;
}

async function withImageServer<T>(
  options: Partial<ImageServerOptions>,
  run: (server: RunningImageServer) => Promise<T>,
): Promise<T> {
  const server = await startImageServer({ port: localImageServerPort, quiet: true, ...options });
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  return { context, page: await context.newPage() };
}

/** Opens the app on a new phone, watching frame paints, once its first frame is painted. */
async function openAppShowingFrame(browser: Browser) {
  const { context, page } = await newPhone(browser);
  await page.addInitScript(watchFramePaints);
  await page.goto(appUrl);
  await page.evaluate(() =>
    (window as never as { framePainted(a: null): Promise<number> }).framePainted(null),
  );
  return { context, page };
}

/** The frame the app shows first at the present time, with nothing stored. */
function firstFrameAddress(origin: string): string {
  const now = Date.now();
  const stamp = runStamp(now, null);
  return frameAddress(
    origin,
    framePath(stamp, 'rain-world', firstFrame(hoursSinceReferenceRun(now))),
  );
}

/** Resolves `window.framePainted(address)` once the app reports that frame painted. */
function watchFramePaints(): void {
  const painted: { address: string; at: number }[] = [];
  const waiting: { address: string | null; resolve: (at: number) => void }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'frame-painted') continue;
      const address = (entry as PerformanceMark).detail?.address as string;
      painted.push({ address, at: entry.startTime });
      for (const w of waiting.splice(0)) {
        if (w.address === null || w.address === address) w.resolve(entry.startTime);
        else waiting.push(w);
      }
    }
  }).observe({ type: 'mark' });
  const w = window as unknown as Record<string, unknown>;
  w.framePaints = painted;
  w.framePainted = (address: string | null) =>
    new Promise<number>((resolve) => {
      const done = painted.find((p) => address === null || p.address === address);
      if (done) resolve(done.at);
      else waiting.push({ address, resolve });
    });
}

// 1. Size of what the first screen needs: the entry script, its preloaded chunks and styles.
function measureSize(): void {
  const html = readFileSync('dist/index.html', 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] as string,
  );
  let js = 0;
  let css = 0;
  for (const file of new Set(files)) {
    const bytes = gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length;
    if (file.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  add({
    name: 'initial JS + CSS (gzip)',
    value: round((js + css) / 1024),
    unit: 'kB',
    floor: 80,
    floorName: 'goal 80 kB',
    ratio: null,
    goal: '< 80 kB',
    met: (js + css) / 1024 < 80,
  });
  note('  of which JS', round(js / 1024), 'kB');
  note('  of which CSS', round(css / 1024), 'kB');
}

/** A bare page that shows one image, and reports it painted: the floor of a cold start. */
async function floorServer(): Promise<{ server: Server; url: (address: string) => string }> {
  const server = createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://x').searchParams.get('img') ?? '';
    const safe = address.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    res.setHeader('Content-Type', 'text/html');
    res.end(
      `<!doctype html><meta name="viewport" content="width=device-width"><img src="${safe}" style="width:100%" onload="requestAnimationFrame(()=>performance.mark('painted'))">`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: (address) => `http://127.0.0.1:${port}/?img=${encodeURIComponent(address)}`,
  };
}

// 2. Cold start against a bare page that loads the same frame from the same server.
async function measureColdStart(browser: Browser): Promise<void> {
  const runs = quick ? 3 : 7;
  const floor = await floorServer();
  await withImageServer({ latencyMs: 150 }, async (server) => {
    const address = firstFrameAddress(server.origin);
    await fetch(address); // generated once, so no run pays for the drawing
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      {
        const { context, page } = await newPhone(browser);
        await page.addInitScript(watchFramePaints);
        await page.goto(appUrl);
        app.push(
          await page.evaluate(
            (a) =>
              (window as never as { framePainted(a: string): Promise<number> }).framePainted(a),
            address,
          ),
        );
        await context.close();
      }
      {
        const { context, page } = await newPhone(browser);
        await page.goto(floor.url(address));
        await page.waitForFunction(() => performance.getEntriesByName('painted').length > 0);
        bare.push(
          await page.evaluate(
            () => performance.getEntriesByName('painted')[0]?.startTime ?? Number.NaN,
          ),
        );
        await context.close();
      }
    }
    const appMs = median(app);
    const floorMs = median(bare);
    add({
      name: 'cold start to first frame painted (150 ms server latency)',
      value: round(appMs),
      unit: 'ms',
      floor: round(floorMs),
      floorName: 'bare page, same frame',
      goal: '<= 1.3 x floor',
      met: appMs <= 1.3 * floorMs,
    });
  });
  floor.server.close();
}

// 3. A step to a frame the look-ahead already fetched: tap to frame painted.
async function measureStep(browser: Browser): Promise<void> {
  const steps = 30;
  await withImageServer({ latencyMs: 50 }, async () => {
    const { context, page } = await openAppShowingFrame(browser);
    const next = page.getByRole('button', { name: /^Next/ });
    const times: number[] = [];
    for (let i = 0; i < steps; i++) {
      // Let the look-ahead of the frame in view arrive before the next tap.
      await page.waitForTimeout(400);
      const before = await page.evaluate(
        () => (window as never as { framePaints: unknown[] }).framePaints.length,
      );
      await page.evaluate(() => {
        const w = window as never as { tapAt: number };
        document.addEventListener('pointerup', (e) => (w.tapAt = e.timeStamp), {
          capture: true,
          once: true,
        });
      });
      const box = await next.boundingBox();
      if (!box) throw new Error('no Next button');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const ms = await page.evaluate(async (count) => {
        const w = window as never as { framePaints: { at: number }[]; tapAt: number };
        while (w.framePaints.length <= count) await new Promise((r) => requestAnimationFrame(r));
        return (w.framePaints[count] as { at: number }).at - w.tapAt;
      }, before);
      times.push(ms);
    }
    await context.close();
    const p50 = median(times);
    const p95 = quantile(times, 0.95);
    add({
      name: 'look-ahead step, tap to painted, median',
      value: round(p50),
      unit: 'ms',
      floor: round(frameMs),
      floorName: 'one 16.7 ms frame',
      goal: '<= 1 frame',
      met: p50 <= frameMs,
    });
    add({
      name: 'look-ahead step, tap to painted, 95th pct',
      value: round(p95),
      unit: 'ms',
      floor: round(2 * frameMs),
      floorName: 'two frames',
      goal: '<= 2 frames',
      met: p95 <= 2 * frameMs,
    });
  });
}

/** Starts loop play and returns a function giving each frame's time on screen so far. */
async function startLoop(page: Page): Promise<() => Promise<number[]>> {
  await page.getByRole('button', { name: 'Loop Play next 48hrs' }).click();
  return () =>
    page.evaluate(() => {
      const paints = (window as never as { framePaints: { at: number }[] }).framePaints;
      return paints.slice(1).map((p, i) => p.at - (paints[i] as { at: number }).at);
    });
}

// 4. Loop pacing over three passes: each frame should stay 800 ms.
async function measureLoop(browser: Browser): Promise<void> {
  await withImageServer({ latencyMs: 50 }, async () => {
    const { context, page } = await openAppShowingFrame(browser);
    const before = await page.evaluate(
      () => (window as never as { framePaints: unknown[] }).framePaints.length,
    );
    const intervals = await startLoop(page);
    await page.waitForTimeout(3 * 9 * 800 + 1200);
    // Skip the first interval (from before play started) and the one from the start of play.
    const shown = (await intervals()).slice(before);
    await context.close();
    const deviations = shown.map((ms) => Math.abs(ms - 800));
    add({
      name: 'loop frame time on screen, median',
      value: round(median(shown)),
      unit: 'ms',
      floor: 800,
      floorName: 'playWait x 2',
      goal: '800 +- 20 ms',
      met: Math.abs(median(shown) - 800) <= 20,
    });
    add({
      name: 'loop frame time, largest deviation',
      value: round(Math.max(...deviations)),
      unit: 'ms',
      floor: 20,
      floorName: 'goal 20 ms',
      ratio: null,
      goal: '<= 20 ms',
      met: Math.max(...deviations) <= 20,
    });
  });
}

async function heapAfterCollect(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

// 5. Memory during long loop play.
async function measureMemory(browser: Browser): Promise<void> {
  const first = quick ? 20_000 : 60_000;
  const last = quick ? 60_000 : 600_000;
  await withImageServer({ latencyMs: 20 }, async () => {
    const { context, page } = await openAppShowingFrame(browser);
    await startLoop(page);
    // Keep the paint log from growing during the soak: the figure is the app's heap.
    await page.evaluate(() =>
      setInterval(
        () => (window as never as { framePaints: unknown[] }).framePaints.splice(0),
        5000,
      ),
    );
    await page.waitForTimeout(first);
    const at1 = await heapAfterCollect(page);
    await page.waitForTimeout(last - first);
    const at10 = await heapAfterCollect(page);
    await context.close();
    const mb = (bytes: number) => round(bytes / 1024 / 1024, 2);
    const label = (ms: number) => `${round(ms / 60_000, 2)} min`;
    note(`JS heap after ${label(first)} of loop play`, mb(at1.JSHeapUsedSize ?? 0), 'MB');
    note(`JS heap after ${label(last)} of loop play`, mb(at10.JSHeapUsedSize ?? 0), 'MB');
    const growth = ((at10.JSHeapUsedSize ?? 0) - (at1.JSHeapUsedSize ?? 0)) / 1024 / 1024;
    add({
      name: 'heap growth between them',
      value: round(growth, 3),
      unit: 'MB',
      floor: 1,
      floorName: 'goal 1 MB',
      ratio: null,
      goal: '< 1 MB',
      met: growth < 1,
    });
    add({
      name: 'DOM nodes / listeners at the end',
      value: at10.Nodes ?? 0,
      unit: `nodes (${at10.JSEventListeners ?? 0} listeners)`,
      floor: at1.Nodes ?? null,
      floorName: `at ${label(first)} (${at1.JSEventListeners ?? 0} listeners)`,
      goal: 'flat',
      met: (at10.Nodes ?? 0) <= (at1.Nodes ?? 0) * 1.05 + 20,
    });
  });
}

// 6. Run discovery with the two newest runs missing.
async function measureDiscovery(browser: Browser): Promise<void> {
  const now = Date.now();
  const missing = [runStamp(now, sixHours), runStamp(now, 2 * sixHours)];
  await withImageServer({ latencyMs: 100, missing }, async (server) => {
    const runs = quick ? 3 : 5;
    const settle: number[] = [];
    const trips: number[] = [];
    let probes = 0;
    for (let i = 0; i < runs; i++) {
      server.clearRequests();
      const { context, page } = await newPhone(browser);
      await page.goto(appUrl);
      const found = runStamp(now, 3 * sixHours);
      const entries = await page.evaluate(async (stamp) => {
        // Probes are the frames "06" (no named helpers here: the page runs this text as it is).
        for (;;) {
          const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const probeEntries = all.filter(
            (e) => e.name.endsWith('-06.gif') && e.name.includes('/forecast/'),
          );
          if (probeEntries.some((e) => e.name.includes(`/${stamp}/`) && e.responseEnd > 0)) {
            return probeEntries.map((e) => ({
              name: e.name,
              start: e.startTime,
              end: e.responseEnd,
            }));
          }
          await new Promise((r) => setTimeout(r, 20));
        }
      }, found);
      await context.close();
      const start = Math.min(...entries.map((e) => e.start));
      const end = entries.find((e) => e.name.includes(`/${found}/`))?.end ?? Number.NaN;
      settle.push(end - start);
      trips.push(...entries.map((e) => e.end - e.start));
      probes = server.requests.filter((r) => r.path.endsWith('-06.gif')).length;
    }
    const trip = median(trips);
    const value = median(settle);
    add({
      name: 'run discovery, two newest runs missing (100 ms latency)',
      value: round(value),
      unit: 'ms',
      floor: round(3 * trip + 50),
      floorName: `3 probe round trips (${round(trip)} ms) + 50`,
      goal: '<= floor',
      met: value <= 3 * trip + 50,
    });
    add({
      name: '  probes asked',
      value: probes,
      unit: 'requests',
      floor: 3,
      floorName: 'runs tried',
      goal: '3',
      met: probes === 3,
    });
  });
}

// 7. The image server on its own.
async function measureServer(): Promise<void> {
  const result = await runServerBench();
  add({
    name: 'image server, cached frame',
    value: Math.round(result.requestsPerSecond),
    unit: 'requests/s',
    floor: 10_000,
    floorName: 'goal 10,000/s',
    goal: '>= 10,000/s',
    met: result.requestsPerSecond >= 10_000,
    ratio: result.requestsPerSecond / 10_000,
  });
  add({
    name: 'image server, first generation of a frame, median',
    value: round(result.firstGenerationMsMedian),
    unit: 'ms',
    floor: 50,
    floorName: 'goal 50 ms',
    goal: '< 50 ms',
    met: result.firstGenerationMsMedian < 50,
  });
  add({
    name: 'image server, first generation, slowest',
    value: round(result.firstGenerationMsMax),
    unit: 'ms',
    floor: 50,
    floorName: 'goal 50 ms',
    goal: '< 50 ms',
    met: result.firstGenerationMsMax < 50,
  });
}

function printTable(): string {
  const rows = figures.map((f) => [
    f.met ? ' ' : '!',
    f.name,
    `${f.value} ${f.unit}`,
    f.floor === null ? '' : `${f.floor} (${f.floorName})`,
    f.ratio === null ? '' : `${f.ratio}`,
    f.goal,
  ]);
  const head = ['', 'figure', 'value', 'floor', 'ratio', 'goal'];
  const lines = [head, ...rows].map((r) => `| ${r.join(' | ')} |`);
  lines.splice(1, 0, `|${head.map(() => ' --- ').join('|')}|`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  measureSize();
  // The image server first, before the app's server and the browser share this process and
  // machine with it.
  await measureServer();
  const app = await preview({
    preview: { port: appPort, host: '127.0.0.1', strictPort: true },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await measureColdStart(browser);
    await measureStep(browser);
    await measureLoop(browser);
    for (const figure of await measureInteractionTimings(browser, appUrl)) add(figure);
    await measureDiscovery(browser);
    await measureMemory(browser);
  } finally {
    await browser.close();
    await app.close();
  }
  const table = printTable();
  console.log(table);
  writeFileSync(
    'bench/results.json',
    `${JSON.stringify({ date: new Date().toISOString(), quick, figures }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
