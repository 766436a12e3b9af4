import { get } from 'node:http';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { startImageServer } from '../server/ImageServer.ts';
import { framePath, lastFrameOfKind } from '../src/model/timeline.ts';
import { forecastCatalogue } from '../src/settings/catalogue.ts';
import { add } from './figures.ts';

// Speed of the local image server: how long a frame takes the first time it is asked for
// (generated, not cached), and how many requests a second it answers for a cached frame.
// Run with: npx tsx bench/server-bench.ts

export interface ServerBenchResult {
  /** Server-side time to answer a frame's first request, generation included. */
  firstGenerationMsMedian: number;
  firstGenerationMsMax: number;
  /** Answers a second for one cached frame over loopback. */
  requestsPerSecond: number;
}

export interface ServerBenchOptions {
  /** Distinct frames timed on their first request. */
  frames: number;
  connections: number;
  durationSeconds: number;
  /**
   * Load-generating threads. autocannon appends every response body to a text string, which for
   * binary GIFs costs far more than the server's answer, so one thread cannot load the server.
   */
  workers: number;
}

const run = '2026122218';
const now = Date.parse('2026-12-23T04:30:00Z');

export async function runServerBench(
  options: Partial<ServerBenchOptions> = {},
): Promise<ServerBenchResult> {
  const { frames = 40, connections = 10, durationSeconds = 5, workers = 5 } = options;
  const server = await startImageServer({ port: 0, quiet: true, now });
  try {
    const paths = Array.from({ length: frames }, (_, k) => {
      const { value } = forecastCatalogue[k % forecastCatalogue.length] as { value: string };
      const last = lastFrameOfKind[value.slice(0, 4)] ?? 240;
      const hour = 6 * (1 + ((k * 7) % (last / 6)));
      return `/forecast/${framePath(run, value, hour)}`;
    });
    if (new Set(paths).size !== paths.length) throw new Error('benchmark frames repeat');

    server.clearRequests();
    for (const path of paths) await fetchOnce(server.port, path);
    const times = server.requests.map((r) => {
      if (r.status !== 200) throw new Error(`${r.path} answered ${r.status}`);
      return r.ms;
    });
    times.sort((a, b) => a - b);
    const median =
      times.length % 2
        ? (times[times.length >> 1] as number)
        : mean(times.slice((times.length >> 1) - 1, (times.length >> 1) + 1));

    const cached = paths[0] as string;
    const load = await autocannon({
      url: `${server.origin}${cached}`,
      connections,
      duration: durationSeconds,
      workers,
    });
    if (load.errors || load.non2xx || load.timeouts) {
      throw new Error(
        `load run failed: ${load.errors} errors, ${load.non2xx} non-2xx, ${load.timeouts} timeouts`,
      );
    }
    return {
      firstGenerationMsMedian: round(median),
      firstGenerationMsMax: round(times[times.length - 1] as number),
      requestsPerSecond: Math.round(load.requests.average),
    };
  } finally {
    await server.close();
  }
}

function fetchOnce(port: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      res.resume();
      res.on('end', resolve);
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** The image server's figures, read against their goals, for the bench's table. */
export async function measureServer(): Promise<void> {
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
    value: result.firstGenerationMsMedian,
    unit: 'ms',
    floor: 50,
    floorName: 'goal 50 ms',
    goal: '< 50 ms',
    met: result.firstGenerationMsMedian < 50,
  });
  add({
    name: '  slowest',
    value: result.firstGenerationMsMax,
    unit: 'ms',
    floor: 50,
    floorName: 'goal 50 ms',
    goal: '< 50 ms',
    met: result.firstGenerationMsMax < 50,
  });
}

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

function round(ms: number): number {
  return Math.round(ms * 10) / 10;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await runServerBench();
  const goals: Record<keyof ServerBenchResult, [string, boolean]> = {
    firstGenerationMsMedian: ['< 50 ms', result.firstGenerationMsMedian < 50],
    firstGenerationMsMax: ['< 50 ms', result.firstGenerationMsMax < 50],
    requestsPerSecond: ['>= 10000', result.requestsPerSecond >= 10_000],
  };
  console.table(
    Object.entries(result).map(([measure, value]) => {
      const [goal, met] = goals[measure as keyof ServerBenchResult];
      return { measure, value, goal, met: met ? 'yes' : 'NO' };
    }),
  );
}
