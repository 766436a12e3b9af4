// Figures of the frame-hour timeline and the player: how fast a drag previews a loaded frame,
// and loop pacing at 2x. Called from bench/run.ts with the browser, the app's address and the
// function that records a figure.
import { type Browser, devices, type Page } from '@playwright/test';
import { startLocalImageServer } from '../test-support/imageServer.ts';

/** One figure as bench/run.ts records it. */
export interface TimelineFigure {
  name: string;
  value: number;
  unit: string;
  floor: number | null;
  floorName: string;
  ratio?: number | null;
  goal: string;
  met: boolean;
}

const frameMs = 1000 / 60;
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}
function quantile(xs: number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
}

/** In the page: keeps every `frame-painted` mark and the time of every touch move. */
function watchPaintsAndMoves(): void {
  const w = window as unknown as Record<string, unknown>;
  const paints: { address: string; at: number }[] = [];
  const moves: number[] = [];
  w.paints = paints;
  w.moves = moves;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'frame-painted') continue;
      paints.push({ address: (entry as PerformanceMark).detail?.address, at: entry.startTime });
    }
  }).observe({ type: 'mark' });
  window.addEventListener('touchmove', (e) => moves.push(e.timeStamp), {
    capture: true,
    passive: true,
  });
}

interface ScreenState {
  pointer: number;
  first: number;
  last: number;
  /** Addresses of the next frames and whether the frame loader holds them. */
  ahead: { hour: number; address: string; loaded: boolean }[];
}

/** Where the screen stands, read from its state object. */
function screenState(page: Page): Promise<ScreenState> {
  return page.evaluate(() => {
    type Frames = { state(a: string): string };
    const el = document.querySelector('forecast-page') as unknown as {
      page: {
        pointer: number;
        pointerMinimum: number;
        sliderMax: number;
        imgPath: string;
        address(path: string): string;
        frames?: Frames;
      };
    };
    const p = el.page;
    const address = (hour: number) =>
      p.address(p.imgPath.replace(/-(\d{2,3})\.gif$/, `-${String(hour).padStart(2, '0')}.gif`));
    const ahead = [6, 12, 18].map((d) => {
      const hour = p.pointer + d;
      const a = address(hour);
      return { hour, address: a, loaded: p.frames?.state(a) === 'loaded' };
    });
    return { pointer: p.pointer, first: p.pointerMinimum, last: p.sliderMax, ahead };
  });
}

async function sliderGeometry(page: Page) {
  const bar = await page.locator('forecast-page ion-range .range-slider').boundingBox();
  if (!bar) throw new Error('no slider');
  return bar;
}

// Drag preview: a finger on the knob moves it over frames the look-ahead has loaded; from the
// touch move that lands on a new notch to the `frame-painted` mark of that frame.
async function measureDragPreview(
  browser: Browser,
  appUrl: string,
  add: (figure: TimelineFigure) => void,
): Promise<void> {
  const drags = 8;
  const server = await startLocalImageServer({ latencyMs: 50 });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPaintsAndMoves);
    await page.goto(appUrl);
    await page.waitForFunction(() => (window as never as { paints: unknown[] }).paints.length > 0);
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined || y === undefined ? [] : [{ x, y, id: 1 }],
      });
    const latencies: number[] = [];
    for (let d = 0; d < drags; d++) {
      await page.waitForFunction(
        () => {
          const el = document.querySelector('forecast-page') as unknown as {
            page: {
              imgPrefetch3: string;
              address(p: string): string;
              frames?: { state(a: string): string };
            };
          };
          const p = el.page;
          return p.frames?.state(p.address(p.imgPrefetch3)) === 'loaded';
        },
        undefined,
        { timeout: 10_000 },
      );
      const state = await screenState(page);
      const bar = await sliderGeometry(page);
      const xOf = (hour: number) =>
        bar.x + (bar.width * (hour - state.first)) / (state.last - state.first);
      const y = bar.y + bar.height / 2;
      await touch('touchStart', xOf(state.pointer), y);
      for (const { hour, address } of state.ahead) {
        const count = await page.evaluate(
          () => (window as never as { moves: number[] }).moves.length,
        );
        await touch('touchMove', xOf(hour), y);
        const ms = await page.evaluate(
          async ({ address, count }) => {
            const w = window as never as {
              moves: number[];
              paints: { address: string; at: number }[];
            };
            const started = performance.now();
            for (;;) {
              const moveAt = w.moves[count];
              const paint =
                moveAt === undefined
                  ? undefined
                  : w.paints.find((p) => p.address === address && p.at >= moveAt);
              if (moveAt !== undefined && paint) return paint.at - moveAt;
              if (performance.now() - started > 2000) return Number.NaN;
              await new Promise((r) => requestAnimationFrame(r));
            }
          },
          { address, count },
        );
        if (Number.isFinite(ms)) latencies.push(ms);
      }
      // Let go where it is: the page moves on, and the next drag starts from there.
      await touch('touchEnd');
      await page.waitForTimeout(300);
      const after = await screenState(page);
      if (after.pointer + 24 > after.last) {
        await page.evaluate(() => {
          const el = document.querySelector('forecast-page') as unknown as {
            page: { set(v: number): void; pointerMinimum: number };
          };
          el.page.set(el.page.pointerMinimum);
        });
      }
    }
    const expected = drags * 3;
    const p50 = median(latencies);
    const p95 = quantile(latencies, 0.95);
    add({
      name: 'drag preview, touch move to loaded frame painted, median',
      value: round(p50),
      unit: 'ms',
      floor: round(2 * frameMs),
      floorName: 'two 16.7 ms frames',
      goal: '<= 2 frames',
      met: p50 <= 2 * frameMs,
    });
    add({
      name: 'drag preview, 95th pct',
      value: round(p95),
      unit: 'ms',
      floor: round(3 * frameMs),
      floorName: 'three frames',
      goal: '<= 3 frames',
      met: p95 <= 3 * frameMs,
    });
    add({
      name: '  previews painted',
      value: latencies.length,
      unit: `of ${expected} moves`,
      floor: expected,
      floorName: 'moves over loaded frames',
      goal: 'all',
      met: latencies.length === expected,
    });
  } finally {
    await context.close();
    await server.close();
  }
}

// Loop pacing at 2x: each frame should stay 400 ms (`playWait` 200 twice).
async function measureLoopAt2x(
  browser: Browser,
  appUrl: string,
  add: (figure: TimelineFigure) => void,
): Promise<void> {
  const server = await startLocalImageServer({ latencyMs: 50 });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPaintsAndMoves);
    await page.goto(appUrl);
    await page.waitForFunction(() => (window as never as { paints: unknown[] }).paints.length > 0);
    await page.getByRole('radio', { name: '2x' }).check();
    const before = await page.evaluate(
      () => (window as never as { paints: unknown[] }).paints.length,
    );
    await page.getByRole('button', { name: 'Loop Play next 48hrs' }).click();
    await page.waitForTimeout(3 * 9 * 400 + 800);
    const shown = await page.evaluate((from) => {
      const paints = (window as never as { paints: { at: number }[] }).paints.slice(from);
      return paints.slice(1).map((p, i) => p.at - (paints[i] as { at: number }).at);
    }, before);
    const deviations = shown.map((ms) => Math.abs(ms - 400));
    add({
      name: 'loop frame time at 2x, median',
      value: round(median(shown)),
      unit: 'ms',
      floor: 400,
      floorName: 'playWait x 2 at 2x',
      goal: '400 +- 20 ms',
      met: Math.abs(median(shown) - 400) <= 20,
    });
    add({
      name: 'loop frame time at 2x, largest deviation',
      value: round(Math.max(...deviations)),
      unit: 'ms',
      floor: 20,
      floorName: 'goal 20 ms',
      ratio: null,
      goal: '<= 20 ms',
      met: Math.max(...deviations) <= 20,
    });
  } finally {
    await context.close();
    await server.close();
  }
}

/** Every figure of the timeline and the player, in order. */
export async function measureTimeline(
  browser: Browser,
  appUrl: string,
  add: (figure: TimelineFigure) => void,
): Promise<void> {
  await measureDragPreview(browser, appUrl, add);
  await measureLoopAt2x(browser, appUrl, add);
}
