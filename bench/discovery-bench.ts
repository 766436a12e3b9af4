// Run discovery with the two newest runs missing: how long it takes to settle against three
// probe round trips, and how many probes it asks.
import { runStamp, sixHours } from '../src/model/timeline.ts';
import { type BenchRun, withImageServer } from './app.ts';
import { add, addSpread, median, round, spread } from './figures.ts';
import { newPhone } from './phone.ts';

export async function measureDiscovery(run: BenchRun): Promise<void> {
  const now = Date.now();
  const missing = [runStamp(now, sixHours), runStamp(now, 2 * sixHours)];
  await withImageServer({ latencyMs: 100, missing }, async (server) => {
    const runs = run.quick ? 3 : 5;
    const settle: number[] = [];
    const trips: number[] = [];
    let probes = 0;
    for (let i = 0; i < runs; i++) {
      server.clearRequests();
      const phone = await newPhone(run.browser);
      await phone.page.goto(run.appUrl);
      const found = runStamp(now, 3 * sixHours);
      const entries = await phone.page.evaluate(async (stamp) => {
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
      await phone.close();
      const start = Math.min(...entries.map((e) => e.start));
      const end = entries.find((e) => e.name.includes(`/${found}/`))?.end ?? Number.NaN;
      settle.push(end - start);
      trips.push(...entries.map((e) => e.end - e.start));
      // Discovery's own probes: from the reference run back. Once it settles, the look for a
      // newer run of today (later stamps) may have begun; it is not discovery's cost.
      const reference = runStamp(now, sixHours);
      probes = server.requests.filter(
        (r) => r.path.endsWith('-06.gif') && (r.path.split('/')[2] ?? '') <= reference,
      ).length;
    }
    const trip = median(trips);
    const s = spread(settle);
    addSpread({
      name: 'run discovery, two newest runs missing (100 ms latency)',
      spread: s,
      unit: 'ms',
      floor: 3 * trip + 50,
      floorName: `3 probe round trips (${round(trip)} ms) + 50`,
      goal: '<= floor',
      met: s.median <= 3 * trip + 50,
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
