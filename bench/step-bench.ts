// A step to a cached frame: the tap's Event Timing duration (what INP counts) against a page
// that swaps a cached <img> on a button, at 1x and 4x CPU.
import {
  type BenchRun,
  belowThreshold,
  frameAfter,
  isFrame,
  rateName,
  rates,
  withImageServer,
} from './app.ts';
import { add, addSpread, median, quantile, spread } from './figures.ts';
import type { Watched } from './in-page.ts';
import { newPhone, type Phone } from './phone.ts';

/**
 * The two lists can differ in length: `durations` gets an entry for each completed tap,
 * `toPainted` only for taps whose paint was seen in time.
 */
interface StepTimes {
  /** Event Timing duration of each tap's interaction (the longest of its events). */
  durations: number[];
  /** From each tap's click to the new frame painted (Element Timing). */
  toPainted: number[];
}

/**
 * Taps `target` `steps` times, each once the network is idle (so the frame stepped to is
 * cached), and takes each tap's Event Timing duration and the new frame's paint.
 */
async function tapSteps(phone: Phone, target: string, steps: number): Promise<StepTimes> {
  const { page } = phone;
  const times: StepTimes = { durations: [], toPainted: [] };
  for (let i = 0; i < steps; i++) {
    await phone.networkIdle(150);
    await page.waitForTimeout(100);
    // Read from the page's own clock, which the watchers' times are compared with. The watchers
    // keep entries from earlier taps, so this mark is what separates the coming tap's entries from
    // the old ones.
    const before = await page.evaluate(() => performance.now());
    const box = await page.locator(target).first().boundingBox();
    if (!box) throw new Error(`nothing to tap at ${target}`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Event Timing entries are given out after the paint that follows the handlers.
    const until = Date.now() + 5_000;
    let watched: Watched;
    let click: number | undefined;
    let paint: number | undefined;
    for (;;) {
      // Two animation frames let a frame be produced after the handlers ran, and the extra 30 ms
      // leaves time for its entries to reach the watchers before they are read.
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30))),
          ),
      );
      watched = await phone.watched();
      click = watched.clicks.find((c) => c.at >= before)?.at;
      paint = watched.paints.find((p) => p.at >= before)?.at;
      // At the deadline the loop ends with whatever was found: a missing click throws below, while
      // a missing paint just leaves `toPainted` one shorter.
      if ((click !== undefined && paint !== undefined) || Date.now() > until) break;
    }
    if (click === undefined) throw new Error('the tap was not seen as a click');
    // An interaction id of 0 marks events that belong to no interaction. One tap yields several
    // events, such as pointerdown, pointerup and click, and the longest stands for the tap.
    const ownEvents = watched.events.filter((e) => e.start >= before && e.interaction > 0);
    // Event Timing reports no entry for events that are too quick. Such a tap is recorded as
    // `belowThreshold`; dropping it would leave only the slower taps and push the median up.
    times.durations.push(
      ownEvents.length ? Math.max(...ownEvents.map((e) => e.duration)) : belowThreshold,
    );
    if (paint !== undefined) times.toPainted.push(paint - click);
  }
  return times;
}

export async function measureStep(run: BenchRun): Promise<void> {
  const steps = run.quick ? 12 : 30;
  await withImageServer({ latencyMs: 50 }, async (server) => {
    for (const rate of rates) {
      const app = await newPhone(run.browser, rate);
      await app.page.goto(run.appUrl);
      // The app has to run first in each round: the address of its first painted frame is what the
      // frame lists of the floor and plain Ionic pages are built from.
      const first = await app.firstPaint(isFrame(server.origin));
      const appTimes = await tapSteps(app, 'forecast-page .step-button:has-text("Next")', steps);
      await app.close();

      // One frame to start on plus one for each tap: 30 steps need 31 frames, with offsets from 0
      // to 180 hours. With fewer, the plain Ionic page would disable its Next button before the
      // last tap.
      const frames = Array.from({ length: steps + 1 }, (_, i) => frameAfter(first.url, 6 * i));
      const floor = await newPhone(run.browser, rate);
      await floor.page.goto(run.floors.stepUrl(frames));
      await floor.page.waitForFunction(() =>
        (window as never as { allCached(): boolean }).allCached(),
      );
      const floorTimes = await tapSteps(floor, '#next', steps);
      await floor.close();

      const ionic = await newPhone(run.browser, rate);
      await ionic.page.goto(run.floors.plainIonicUrl(frames, 0));
      // Taps start once the images are loaded, so a step here measures the swap and not a
      // download.
      await ionic.page.waitForFunction(() =>
        (window as never as { allCached(): boolean }).allCached(),
      );
      const ionicTimes = await tapSteps(ionic, 'ion-button#next', steps);
      await ionic.close();

      // Event Timing rounds durations to 8 ms, so the margin is one such step at 1x and two when
      // slowed down. With a floor median of 24 ms, the app may reach 32 ms at 1x and 40 ms at 4x.
      const margin = rate === 1 ? 8 : 16;
      const a = spread(appTimes.durations);
      const f = spread(floorTimes.durations);
      addSpread({
        name: `step to a cached frame, Event Timing duration, median, ${rateName(rate)}`,
        spread: a,
        unit: 'ms',
        floor: f,
        floorName: 'a page swapping a cached <img>',
        difference: true,
        goal: `<= floor + ${margin} ms`,
        met: a.median <= f.median + margin,
      });
      const a95 = quantile(appTimes.durations, 0.95);
      const f95 = quantile(floorTimes.durations, 0.95);
      add({
        name: `  95th percentile, ${rateName(rate)}`,
        value: a95,
        unit: 'ms',
        floor: f95,
        floorName: 'same page',
        difference: true,
        goal: rate === 1 ? '<= floor + 8 ms' : 'reported',
        met: rate === 1 ? a95 <= f95 + 8 : true,
      });
      // A row holds one value, so the 95th percentile travels inside the `unit` text and prints
      // next to the median.
      add({
        name: `  plain Ionic build, median / 95th percentile, ${rateName(rate)}`,
        value: median(ionicTimes.durations),
        unit: `/ ${quantile(ionicTimes.durations, 0.95)} ms`,
        floor: f.median,
        floorName: 'same floor',
        difference: true,
        goal: 'reference',
        met: true,
      });
      // The time itself has no goal, but the row is met only if each tap's paint was seen: 29 of
      // 30 fails it.
      add({
        name: `  tap to new frame painted (Element Timing), median, ${rateName(rate)}`,
        value: median(appTimes.toPainted),
        unit: `ms (${appTimes.toPainted.length} of ${steps} painted)`,
        floor: median(floorTimes.toPainted),
        floorName: 'same page',
        difference: true,
        goal: 'reported',
        met: appTimes.toPainted.length === steps,
      });
    }
  });
}
