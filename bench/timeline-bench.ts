// Figures of the frame-hour timeline and the player: how fast a drag previews a frame that is
// already loaded, and loop pacing at 2x, each at 1x and 4x CPU. Called from bench/run.ts with
// the browser, the app's address and the floor pages; paints are the browser's own (Element
// Timing, through bench/phone.ts).
import type { Browser } from '@playwright/test';
import type { ForecastScreen } from '../src/forecast/ForecastView.ts';
import { frameStep, padding } from '../src/model/timeline.ts';
import { startLocalImageServer } from '../test-support/imageServer.ts';
import { add, addPacing, median, note, quantile } from './figures.ts';
import type { FloorPages } from './floors.ts';
import { midRangePhone, newPhone, type Phone } from './phone.ts';

const frameMs = 1000 / 60;
const rates = [1, midRangePhone] as const;
const rateName = (rate: number) => `${rate}x CPU`;

/** Notes the event time of every touch move the page gets, in `window.benchMoves`. */
const recordMoves = `window.benchMoves = [];
window.addEventListener('touchmove', (e) => window.benchMoves.push(e.timeStamp), { capture: true, passive: true });`;

const isFrame = (origin: string) => (url: string) => url.startsWith(`${origin}/forecast/`);

/** The frame `hours` after the one at `address` (same run and forecast). */
function frameAfter(address: string, hours: number): string {
  return address.replace(/-(\d+)\.gif$/, (_, h: string) => `-${padding(Number(h) + hours)}.gif`);
}

/** Where a drag starts and the frames it passes over, one notch a move. */
interface DragPlan {
  /** The knob's hour, where the finger goes down. */
  from: number;
  /** The hours moved to in turn, each with the address of its frame. */
  over: { hour: number; address: string }[];
}

/** What the drag measurement needs of a page: where its slider bar is and what to drag next. */
interface DragTarget {
  /** The bar the knob runs along, and the hours at its two ends. */
  bar(): Promise<{ x: number; y: number; width: number; first: number; last: number }>;
  /** Gets the page ready for the next drag (its frames loaded) and says where it goes. */
  next(): Promise<DragPlan>;
}

type Touch = 'touchStart' | 'touchMove' | 'touchEnd';

/** Resolves after the page has drawn two frames. */
const twoFrames = (phone: Phone) =>
  phone.page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );

/**
 * Drags a finger `drags` times over frames the page holds, and gives for each move the time from
 * its event to the paint of the frame it moved to (null where that frame was not painted within
 * a second).
 *
 * The browser holds back a touch's first moves until it leaves a small circle around where it
 * went down (the touch slop), and `ion-range` takes a drag only after 10 px: so each drag first
 * moves two notches back from the knob, out of both, and only then over the frames measured.
 */
async function dragLatencies(
  phone: Phone,
  target: DragTarget,
  drags: number,
): Promise<(number | null)[]> {
  const touch = (type: Touch, x?: number, y?: number) =>
    phone.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y, id: 1 }],
    });
  const movesSeen = () =>
    phone.page.evaluate(() => (window as never as { benchMoves: number[] }).benchMoves.length);
  const latencies: (number | null)[] = [];
  for (let d = 0; d < drags; d++) {
    const plan = await target.next();
    const bar = await target.bar();
    const xOf = (hour: number) => bar.x + (bar.width * (hour - bar.first)) / (bar.last - bar.first);
    await touch('touchStart', xOf(plan.from), bar.y);
    await touch('touchMove', xOf(plan.from - 12), bar.y);
    await twoFrames(phone);
    await touch('touchMove', xOf(plan.from - 12) + 1, bar.y);
    await twoFrames(phone);
    for (const { hour, address } of plan.over) {
      const count = await movesSeen();
      await touch('touchMove', xOf(hour), bar.y);
      const moveAt = await phone.page.evaluate(async (n) => {
        const w = window as never as { benchMoves: number[] };
        const until = performance.now() + 1000;
        while (w.benchMoves.length <= n && performance.now() < until) {
          await new Promise((r) => setTimeout(r, 5));
        }
        return w.benchMoves[n] ?? null;
      }, count);
      if (moveAt === null) throw new Error('a touch move never reached the page');
      let latency: number | null = null;
      const until = Date.now() + 1000;
      while (latency === null && Date.now() < until) {
        const paint = (await phone.watched()).paints.find(
          (p) => p.url === address && p.at >= moveAt,
        );
        if (paint) latency = paint.at - moveAt;
        else await phone.page.waitForTimeout(10);
      }
      latencies.push(latency);
    }
    // Let go where it is: the page moves on, and the next drag starts from there.
    await touch('touchEnd');
    await phone.page.waitForTimeout(300);
  }
  return latencies;
}

interface AppScreen {
  pointer: number;
  first: number;
  last: number;
  /** The next three frames: hour, address, and whether the frame loader holds them. */
  ahead: { hour: number; address: string; loaded: boolean }[];
}

/** The Forecast screen's element, as the page holds it: its state behind the read-only view. */
type ScreenElement = HTMLElement & { page?: ForecastScreen };

/** Where the Forecast screen stands, read from its state object. */
function appScreen(phone: Phone): Promise<AppScreen> {
  return phone.page.evaluate((step) => {
    const p = document.querySelector<ScreenElement>('forecast-page')?.page;
    if (!p) throw new Error('no Forecast screen state');
    const ahead = p.onView.lookAhead.map((address, i) => ({
      hour: p.pointer + step * (i + 1),
      address,
      loaded: p.frames.state(address) === 'loaded',
    }));
    return { pointer: p.pointer, first: p.pointerMinimum, last: p.sliderMax, ahead };
  }, frameStep);
}

/** The app: each drag from the knob over the three frames its look-ahead has loaded. */
function appTarget(phone: Phone): DragTarget {
  return {
    async bar() {
      const box = await phone.page.locator('forecast-page hour-slider .range-slider').boundingBox();
      if (!box) throw new Error('no slider');
      const { first, last } = await appScreen(phone);
      return { x: box.x, y: box.y + box.height / 2, width: box.width, first, last };
    },
    async next() {
      let screen = await appScreen(phone);
      // Room for the move back before the drag and the three frames after the knob.
      if (screen.pointer < screen.first + 12 || screen.pointer + 18 > screen.last) {
        await phone.page.evaluate((hour) => {
          document.querySelector<ScreenElement>('forecast-page')?.page?.set(hour);
        }, screen.first + 12);
      }
      for (let wait = 0; ; wait++) {
        screen = await appScreen(phone);
        if (screen.ahead.every((a) => a.loaded)) break;
        if (wait > 400) throw new Error('the look-ahead frames never loaded');
        await phone.page.waitForTimeout(25);
      }
      await phone.networkIdle(150);
      return { from: screen.pointer, over: screen.ahead };
    },
  };
}

/** The floor page: the same drags over a strip that swaps in cached frames. */
function floorTarget(phone: Phone, first: number, last: number, firstAddress: string): DragTarget {
  let from = first + 12;
  return {
    async bar() {
      const box = await phone.page.locator('#strip').boundingBox();
      if (!box) throw new Error('no strip');
      return { x: box.x, y: box.y + box.height / 2, width: box.width, first, last };
    },
    async next() {
      if (from + 18 > last) from = first + 12;
      const plan = {
        from,
        over: [6, 12, 18].map((h) => ({
          hour: from + h,
          address: frameAfter(firstAddress, from + h - first),
        })),
      };
      from += 18;
      return plan;
    },
  };
}

function addDragFigures(rate: number, app: (number | null)[], floor: (number | null)[]): void {
  const painted = (xs: (number | null)[]) => xs.filter((x): x is number => x !== null);
  const a = painted(app);
  const f = painted(floor);
  const a50 = median(a);
  const f50 = median(f);
  add({
    name: `drag preview, touch move to loaded frame painted, median, ${rateName(rate)}`,
    value: a50,
    unit: 'ms',
    floor: f50,
    floorName: 'a strip swapping cached <img>s',
    difference: true,
    goal: '<= floor + 1 frame (16.7 ms)',
    met: a50 <= f50 + frameMs,
  });
  const a95 = quantile(a, 0.95);
  const f95 = quantile(f, 0.95);
  add({
    name: `  95th percentile, ${rateName(rate)}`,
    value: a95,
    unit: 'ms',
    floor: f95,
    floorName: 'same page',
    difference: true,
    goal: '<= floor + 2 frames (33.3 ms)',
    met: a95 <= f95 + 2 * frameMs,
  });
  add({
    name: `  previews painted, ${rateName(rate)}`,
    value: a.length,
    digits: 0,
    unit: `of ${app.length} moves`,
    floor: f.length,
    floorName: `of ${floor.length} on the same page`,
    ratio: null,
    goal: 'all',
    met: a.length === app.length,
  });
}

// Drag preview: a finger takes the knob and moves it one notch a move over the three frames the
// look-ahead has loaded; from each touch move's event time to the paint of that frame. The floor
// page takes the same touches over frames it holds.
async function measureDragPreview(
  browser: Browser,
  appUrl: string,
  floors: FloorPages,
  quick: boolean,
): Promise<void> {
  const drags = quick ? 4 : 8;
  const server = await startLocalImageServer({ latencyMs: 50 });
  try {
    for (const rate of rates) {
      const phone = await newPhone(browser, rate);
      let frames: { first: number; last: number; address: string };
      let app: (number | null)[];
      try {
        await phone.page.addInitScript({ content: recordMoves });
        await phone.page.goto(appUrl);
        await phone.firstPaint(isFrame(server.origin));
        // The first frame may be painted by the start-up script before the app takes it over.
        await phone.page.locator('forecast-page hour-slider .range-slider').waitFor();
        const screen = await appScreen(phone);
        const ahead = screen.ahead[0];
        if (!ahead) throw new Error('no look-ahead frame');
        frames = {
          first: screen.first,
          last: screen.last,
          address: frameAfter(ahead.address, screen.first - ahead.hour),
        };
        app = await dragLatencies(phone, appTarget(phone), drags);
      } finally {
        await phone.close();
      }
      const floorPhone = await newPhone(browser, rate);
      let floor: (number | null)[];
      try {
        const addresses: string[] = [];
        for (let hour = frames.first; hour <= frames.last; hour += 6) {
          addresses.push(frameAfter(frames.address, hour - frames.first));
        }
        await floorPhone.page.addInitScript({ content: recordMoves });
        await floorPhone.page.goto(floors.dragUrl(addresses));
        await floorPhone.page.waitForFunction(
          () => (window as never as { allCached(): boolean }).allCached(),
          undefined,
          { timeout: 30_000 },
        );
        floor = await dragLatencies(
          floorPhone,
          floorTarget(floorPhone, frames.first, frames.last, frames.address),
          drags,
        );
      } finally {
        await floorPhone.close();
      }
      addDragFigures(rate, app, floor);
    }
  } finally {
    await server.close();
  }
}

// Loop pacing at 2x over three passes: each frame should stay 400 ms (`playWait` 200, twice).
async function measureLoopAt2x(browser: Browser, appUrl: string): Promise<void> {
  const server = await startLocalImageServer({ latencyMs: 50 });
  try {
    for (const rate of rates) {
      const phone = await newPhone(browser, rate);
      try {
        await phone.page.goto(appUrl);
        await phone.firstPaint(isFrame(server.origin));
        await phone.page.locator('forecast-page hour-slider .range-slider').waitFor();
        await phone.networkIdle(300);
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
        if (shown.length < 2 * 9) {
          throw new Error(`loop play at 2x painted only ${shown.length + 2} frames`);
        }
        addPacing(
          `loop frame time at 2x, median (Element Timing), ${rateName(rate)}`,
          shown,
          400,
          'playWait x 2 at 2x',
        );
        note('  frame times measured', shown.length, 'intervals', undefined, 0);
      } finally {
        await phone.close();
      }
    }
  } finally {
    await server.close();
  }
}

/** Every figure of the timeline and the player, in order. */
export async function measureTimeline(
  browser: Browser,
  appUrl: string,
  floors: FloorPages,
  quick: boolean,
): Promise<void> {
  await measureDragPreview(browser, appUrl, floors, quick);
  await measureLoopAt2x(browser, appUrl);
}
