// Memory during long loop play: the JS heap after a minute and after ten, DOM nodes and
// listeners.
import { type BenchRun, openAppShowingFrame, startLoop, withImageServer } from './app.ts';
import { add, note, round } from './figures.ts';
import type { Phone } from './phone.ts';

/**
 * Garbage is collected before the metrics are read, so the heap figure counts what is still
 * reachable, not what merely awaits collection. A metric absent from the reply is undefined in the
 * result, hence the fallbacks to 0 in the caller.
 */
async function heapAfterCollect(phone: Phone): Promise<Record<string, number>> {
  await phone.cdp.send('HeapProfiler.collectGarbage');
  await phone.cdp.send('Performance.enable');
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

export async function measureMemory(run: BenchRun): Promise<void> {
  const first = run.quick ? 20_000 : 60_000;
  const last = run.quick ? 60_000 : 600_000;
  await withImageServer({ latencyMs: 20 }, async (server) => {
    const phone = await openAppShowingFrame(run, server.origin);
    await startLoop(phone);
    // Keep the watchers' logs from growing during the soak: the figure is the app's heap.
    await phone.page.evaluate(() =>
      setInterval(() => {
        // `splice(0)` empties each array in place. The observers set up by `watch` push into these
        // same arrays, so putting new ones on `benchWatch` would leave the old ones growing.
        const w = (window as never as { benchWatch: Record<string, unknown[]> }).benchWatch;
        for (const log of Object.values(w)) log.splice(0);
      }, 5000),
    );
    await phone.page.waitForTimeout(first);
    const at1 = await heapAfterCollect(phone);
    // Waits only the remainder: 600,000 - 60,000 = 540,000 ms in a full run, which puts the second
    // reading about ten minutes into play.
    await phone.page.waitForTimeout(last - first);
    const at10 = await heapAfterCollect(phone);
    await phone.close();
    const mb = (bytes: number) => round(bytes / 1024 / 1024, 2);
    const label = (ms: number) => `${round(ms / 60_000, 2)} min`;
    const heap = (m: Record<string, number>) => mb(m.JSHeapUsedSize ?? 0);
    note(`JS heap after ${label(first)} of loop play`, heap(at1), 'MB', undefined, 2);
    note(`JS heap after ${label(last)} of loop play`, heap(at10), 'MB', undefined, 2);
    // Taken from the raw bytes, since the two noted values are already rounded to 0.01 MB. A heap
    // that shrank gives a negative growth and meets the goal.
    const growth = ((at10.JSHeapUsedSize ?? 0) - (at1.JSHeapUsedSize ?? 0)) / 1024 / 1024;
    add({
      name: 'heap growth between them',
      value: growth,
      digits: 3,
      unit: 'MB',
      floor: 1,
      floorName: 'goal 1 MB',
      ratio: null,
      goal: '< 1 MB',
      met: growth < 1,
    });
    // Nodes may grow by 5% plus 20: from 1000 at the first reading, up to 1070 passes. Listeners
    // are printed but do not affect `met`.
    add({
      name: 'DOM nodes / listeners at the end',
      value: at10.Nodes ?? 0,
      unit: `nodes (${at10.JSEventListeners ?? 0} listeners)`,
      floor: at1.Nodes ?? null,
      floorName: `at ${label(first)} (${at1.JSEventListeners ?? 0} listeners)`,
      ratio: null,
      goal: 'flat',
      met: (at10.Nodes ?? 0) <= (at1.Nodes ?? 0) * 1.05 + 20,
    });
  });
}
