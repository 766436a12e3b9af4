// Figures of the frame-hour timeline and the player: how fast a drag previews a frame that is
// already loaded, and loop pacing at 2x. Called from bench/run.ts with the browser and the
// app's address; paints are the browser's own (Element Timing, through bench/phone.ts).
import type { Browser } from '@playwright/test';
import { startLocalImageServer } from '../test-support/imageServer.ts';
import { add, addPacing, median, quantile } from './figures.ts';
import { newPhone, type Phone } from './phone.ts';

const frameMs = 1000 / 60;

/** Notes the event time of every touch move the page gets, in `window.benchMoves`. */
const recordMoves = `window.benchMoves = [];
window.addEventListener('touchmove', (e) => window.benchMoves.push(e.timeStamp), { capture: true, passive: true });`;

const isFrame = (origin: string) => (url: string) => url.startsWith(`${origin}/forecast/`);

interface Screen {
  pointer: number;
  first: number;
  last: number;
  /** The next three frames: hour, address, and whether the frame loader holds them. */
  ahead: { hour: number; address: string; loaded: boolean }[];
}

/** Where the Forecast screen stands, read from its state object. */
function screenOf(phone: Phone): Promise<Screen> {
  return phone.page.evaluate(() => {
    const p = (
      document.querySelector('forecast-page') as unknown as {
        page: {
          pointer: number;
          pointerMinimum: number;
          sliderMax: number;
          imgPrefetch1: string;
          imgPrefetch2: string;
          imgPrefetch3: string;
          address(path: string): string;
          frames: { state(address: string): string };
        };
      }
    ).page;
    const ahead = [p.imgPrefetch1, p.imgPrefetch2, p.imgPrefetch3].map((path, i) => {
      const address = p.address(path);
      return {
        hour: p.pointer + 6 * (i + 1),
        address,
        loaded: p.frames.state(address) === 'loaded',
      };
    });
    return { pointer: p.pointer, first: p.pointerMinimum, last: p.sliderMax, ahead };
  });
}

// Drag preview: a finger on the knob moves it, one notch a move, over the three frames the
// look-ahead has loaded; from each touch move's event time to the paint of that frame.
async function measureDragPreview(browser: Browser, appUrl: string): Promise<void> {
  const drags = 8;
  const server = await startLocalImageServer({ latencyMs: 50 });
  const phone = await newPhone(browser);
  try {
    await phone.page.addInitScript({ content: recordMoves });
    await phone.page.goto(appUrl);
    await phone.firstPaint(isFrame(server.origin));
    // The first frame may be painted by the start-up script before the app takes it over.
    await phone.page.locator('forecast-page ion-range').waitFor();
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      phone.cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined || y === undefined ? [] : [{ x, y, id: 1 }],
      });
    const latencies: number[] = [];
    let moves = 0;
    for (let d = 0; d < drags; d++) {
      let screen = await screenOf(phone);
      if (screen.pointer + 24 > screen.last) {
        await phone.page.evaluate(() => {
          const el = document.querySelector('forecast-page') as unknown as {
            page: { set(v: number): void; pointerMinimum: number };
          };
          el.page.set(el.page.pointerMinimum);
        });
      }
      for (let wait = 0; ; wait++) {
        screen = await screenOf(phone);
        if (screen.ahead.every((a) => a.loaded)) break;
        if (wait > 200) throw new Error('the look-ahead frames never loaded');
        await phone.page.waitForTimeout(25);
      }
      const bar = await phone.page.locator('forecast-page ion-range .range-slider').boundingBox();
      if (!bar) throw new Error('no slider');
      const xOf = (hour: number) =>
        bar.x + (bar.width * (hour - screen.first)) / (screen.last - screen.first);
      const y = bar.y + bar.height / 2;
      await touch('touchStart', xOf(screen.pointer), y);
      for (const { address, hour } of screen.ahead) {
        const count = await phone.page.evaluate(
          () => (window as never as { benchMoves: number[] }).benchMoves.length,
        );
        await touch('touchMove', xOf(hour), y);
        moves++;
        const moveAt = await phone.page.evaluate(async (n) => {
          const w = window as never as { benchMoves: number[] };
          while (w.benchMoves.length <= n) await new Promise((r) => setTimeout(r, 5));
          return w.benchMoves[n] as number;
        }, count);
        const until = Date.now() + 2000;
        for (;;) {
          const paint = (await phone.watched()).paints.find(
            (p) => p.url === address && p.at >= moveAt,
          );
          if (paint) {
            latencies.push(paint.at - moveAt);
            break;
          }
          if (Date.now() > until) break;
          await phone.page.waitForTimeout(10);
        }
      }
      // Let go where it is: the page moves on, and the next drag starts from there.
      await touch('touchEnd');
      await phone.page.waitForTimeout(300);
    }
    const p50 = median(latencies);
    const p95 = quantile(latencies, 0.95);
    add({
      name: 'drag preview, touch move to loaded frame painted, median',
      value: p50,
      unit: 'ms',
      floor: 2 * frameMs,
      floorName: 'two 16.7 ms frames',
      goal: '<= 2 frames',
      met: p50 <= 2 * frameMs,
    });
    add({
      name: '  95th pct',
      value: p95,
      unit: 'ms',
      floor: 3 * frameMs,
      floorName: 'three frames',
      goal: '<= 3 frames',
      met: p95 <= 3 * frameMs,
    });
    add({
      name: '  previews painted',
      value: latencies.length,
      digits: 0,
      unit: `of ${moves} moves`,
      floor: moves,
      floorName: 'moves over loaded frames',
      goal: 'all',
      met: latencies.length === moves,
    });
  } finally {
    await phone.close();
    await server.close();
  }
}

// Loop pacing at 2x over three passes: each frame should stay 400 ms (`playWait` 200, twice).
async function measureLoopAt2x(browser: Browser, appUrl: string): Promise<void> {
  const server = await startLocalImageServer({ latencyMs: 50 });
  const phone = await newPhone(browser);
  try {
    await phone.page.goto(appUrl);
    await phone.firstPaint(isFrame(server.origin));
    await phone.page.locator('forecast-page ion-range').waitFor();
    await phone.page.getByRole('radio', { name: '2x', exact: true }).check();
    const from = await phone.page.evaluate(() => performance.now());
    await phone.page.getByRole('button', { name: 'Loop Play next 48hrs' }).click();
    await phone.page.waitForTimeout(3 * 9 * 400 + 800);
    const paints = (await phone.watched()).paints.filter(
      (p) => isFrame(server.origin)(p.url) && p.at >= from,
    );
    // Skip the interval from the start of play to its first step.
    const shown = paints
      .slice(1)
      .map((p, i) => p.at - (paints[i] as { at: number }).at)
      .slice(1);
    addPacing('loop frame time at 2x, median (Element Timing)', shown, 400, 'playWait x 2 at 2x');
  } finally {
    await phone.close();
    await server.close();
  }
}

/** Every figure of the timeline and the player, in order. */
export async function measureTimeline(browser: Browser, appUrl: string): Promise<void> {
  await measureDragPreview(browser, appUrl);
  await measureLoopAt2x(browser, appUrl);
}
