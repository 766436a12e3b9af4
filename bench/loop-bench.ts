// Loop pacing over three passes at 1x (each frame should stay 800 ms), and the long tasks of
// two passes at 4x.
import {
  type BenchRun,
  isFrame,
  longTaskSums,
  openAppShowingFrame,
  rateName,
  startLoop,
  withImageServer,
} from './app.ts';
import { add, addPacing, note, round } from './figures.ts';
import { midRangePhone, type Phone } from './phone.ts';

/** The intervals between consecutive frame paints after `from` (ms). */
async function framePaintIntervals(phone: Phone, origin: string, from: number) {
  const paints = (await phone.watched()).paints.filter(
    (p) => isFrame(origin)(p.url) && p.at >= from,
  );
  return paints.slice(1).map((p, i) => p.at - (paints[i] as { at: number }).at);
}

export async function measureLoop(run: BenchRun): Promise<void> {
  await withImageServer({ latencyMs: 50 }, async (server) => {
    {
      const phone = await openAppShowingFrame(run, server.origin);
      const from = await startLoop(phone);
      await phone.page.waitForTimeout(3 * 9 * 800 + 1200);
      // Skip the interval from the start of play to its first step.
      const shown = (await framePaintIntervals(phone, server.origin, from)).slice(1);
      await phone.close();
      addPacing('loop frame time on screen, median (Element Timing)', shown, 800, 'playWait x 2');
    }
    {
      const phone = await openAppShowingFrame(run, server.origin, midRangePhone);
      await phone.networkIdle(300);
      const from = await startLoop(phone);
      await phone.page.waitForTimeout(2 * 9 * 800 + 400);
      const watched = await phone.watched();
      const shown = (await framePaintIntervals(phone, server.origin, from)).slice(1);
      await phone.close();
      const sums = longTaskSums(watched.longTasks.filter((t) => t.start >= from));
      add({
        name: `long tasks during two passes of loop play, ${rateName(midRangePhone)}`,
        value: sums.count,
        unit: `tasks (longest ${round(sums.longest)} ms, ${round(sums.total)} ms in all)`,
        floor: 0,
        floorName: 'none',
        ratio: null,
        goal: 'none',
        met: sums.count === 0,
      });
      note(
        `  loop frame time, ${rateName(midRangePhone)}: largest deviation from 800`,
        Math.max(...shown.map((ms) => Math.abs(ms - 800))),
        'ms',
      );
    }
  });
}
