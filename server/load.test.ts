/*
 * Drives an image server in this process over real connections and checks its answers, its
 * bookkeeping and the memory it holds. The load test plans all its requests from a seed, lets the
 * clients send them side by side, then replays the same random sequence to work out exactly how
 * many 503s there must have been. The memory tests watch the cache, the request log and the heap
 * while many distinct requests go by. The last test closes a server whose clients are still
 * waiting. Each test starts a server of its own, on a free port.
 */
import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  framePath,
  lastFrameOfKind,
  oneHour,
  stampOf,
  timeOfStamp,
} from '../src/model/timeline.ts';
import { generateFrame } from './frames.ts';
import { type RunningImageServer, startImageServer } from './ImageServer.ts';
import { longestUrl } from './paths.ts';
import { randomSource } from './random.ts';
import { exchange, parseResponses, send } from './test-client.ts';

// Many clients at once with faults switched on, and the server's memory under many distinct
// frames and requests: bounded by its cache and its request log, not by the traffic.

const seed = Number(process.env.LOAD_SEED ?? 7) >>> 0;
/**
 * At 04:30 the newest run on show is 18:00 of the day before, published at 23:00; the 00:00 run is
 * due only at 05:00. Changing this time means changing `run` and the "not on show yet" path below
 * as well.
 */
const now = Date.parse('2026-12-23T04:30:00Z');
const run = '2026122218';

/** Every frame of a forecast for the runs on show at `now` (published 5 h on, kept 3 days). */
function framesOnShow(value: string, runs: number): { stamp: string; hour: number }[] {
  const out: { stamp: string; hour: number }[] = [];
  // The first four letters are the kind, so `wind850-nz` looks up `wind`. An unknown kind gives 0,
  // and so an empty list.
  const last = lastFrameOfKind[value.slice(0, 4)] ?? 0;
  for (let k = 0; k < runs; k++) {
    // Runs go back from the newest in steps of six hours: k = 1 gives 2026122212.
    const stamp = stampOf(timeOfStamp(run) - k * 6 * oneHour);
    for (let hour = 6; hour <= last; hour += 6) out.push({ stamp, hour });
  }
  return out;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request on a client's own kept-alive connection; rejects on any protocol error. */
function ask(
  agent: Agent,
  port: number,
  path: string,
  method: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A body that breaks off after the headers is reported on the response, so the request's own
      // error handler is not enough.
      res.on('error', reject);
    });
    // Destroying the request with an error makes the promise reject. The closing test recognises a
    // hang by the words "no answer in", so keep them in the message.
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer in 10 s: ${method} ${path}`)));
    req.on('error', reject);
    req.end();
  });
}

describe('under load with faults on', () => {
  const warnings: Error[] = [];
  // Held in a constant because `process.off` must be given the same function that `process.on`
  // got.
  const onWarning = (warning: Error) => warnings.push(warning);
  beforeEach(() => {
    warnings.length = 0;
    process.on('warning', onWarning);
  });
  afterEach(() => {
    process.off('warning', onWarning);
  });

  it('answers 200 clients well, every time, and closes cleanly', { timeout: 60_000 }, async () => {
    const clients = 200;
    const perClient = 8;
    const failRate = 0.3;
    const server = await startImageServer({
      port: 0,
      quiet: true,
      now,
      latencyMs: [0, 30],
      failRate,
      seed,
      cacheSize: 64,
    });
    const hot = framesOnShow('rain-nz', 1).slice(0, 8);
    // The expected bytes come straight from the generator, not from the server, so a wrong frame
    // served consistently would still be noticed.
    const hotBodies = new Map(
      hot.map(({ stamp, hour }) => [
        `/forecast/${framePath(stamp, 'rain-nz', hour)}`,
        Buffer.from(generateFrame('rain-nz', stamp, hour)),
      ]),
    );
    const hotPaths = [...hotBodies.keys()];
    // Warm the cache (retrying the 503s), and learn each hot frame's entity tag.
    const etags = new Map<string, string>();
    // Counts every try, the failed ones too: each takes one draw from the server's fault
    // generator, and the replay at the end must skip exactly that many.
    let warmUps = 0;
    for (const path of hotPaths) {
      for (let tries = 0; !etags.has(path) && tries < 50; tries++) {
        warmUps++;
        const answer = await send(server.port, path);
        if (answer.status === 200) etags.set(path, String(answer.headers.etag));
      }
    }
    // A frame still without a tag after 50 tries would leave its conditional requests with no tag
    // to send.
    expect(etags.size).toBe(hotPaths.length);
    // Frames nobody asked for yet, each asked for once: the server makes them under load.
    const fresh = framesOnShow('wind850-nz', 4).map(
      ({ stamp, hour }) => `/forecast/${framePath(stamp, 'wind850-nz', hour)}`,
    );
    // The paths miss for different reasons: a run not yet published, an hour that is no multiple
    // of six, a path outside the forecasts, and one with dots that is matched as sent, not
    // resolved.
    const missing = [
      '/forecast/2026122300/rain-nz-2026122300-06.gif', // not on show yet
      `/forecast/${run}/rain-nz-${run}-07.gif`,
      '/nothing',
      '/forecast/../secret.gif',
    ];
    // The whole plan is drawn before the first request goes out, so it depends on the seed alone
    // and not on the timing of answers.
    const r = randomSource(seed);
    type Kind = 'cached' | 'new' | '404' | 'head' | 'conditional';
    const plan: { kind: Kind; path: string }[][] = [];
    for (let c = 0; c < clients; c++) {
      const mine: { kind: Kind; path: string }[] = [];
      for (let k = 0; k < perClient; k++) {
        // The limits below are cumulative: 35% cached, 15% new, 15% 404, 15% head and the
        // remaining 20% conditional. A roll of 0.42 takes a new frame, but once `fresh` is empty
        // it falls through to a 404.
        const roll = r();
        const pick = (paths: string[]) => paths[Math.floor(r() * paths.length)] as string;
        if (roll < 0.35) mine.push({ kind: 'cached', path: pick(hotPaths) });
        else if (roll < 0.5 && fresh.length > 0)
          mine.push({ kind: 'new', path: fresh.pop() as string });
        else if (roll < 0.65) mine.push({ kind: '404', path: pick(missing) });
        else if (roll < 0.8) mine.push({ kind: 'head', path: pick(hotPaths) });
        else mine.push({ kind: 'conditional', path: pick(hotPaths) });
      }
      plan.push(mine);
    }
    const expected: Record<Kind, number> = {
      cached: 200,
      new: 200,
      '404': 404,
      head: 200,
      conditional: 304,
    };
    // Drops the warm-up requests from the log, so that its length can be compared with the planned
    // total. The fault generator is not rewound by this.
    server.clearRequests();

    const problems: string[] = [];
    const statuses = new Map<number, number>();
    const made = new Map<string, Buffer>();
    await Promise.all(
      plan.map(async (mine, c) => {
        // One socket per client: its eight requests follow one another on the same connection,
        // while the 200 clients run at the same time.
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        try {
          for (const { kind, path } of mine) {
            const method = kind === 'head' ? 'HEAD' : 'GET';
            const headers: Record<string, string> =
              kind === 'conditional' ? { 'If-None-Match': etags.get(path) as string } : {};
            let answer: Answer;
            try {
              answer = await ask(agent, server.port, path, method, headers);
            } catch (error) {
              // Faults are collected instead of thrown, so one bad answer does not stop the other
              // clients and the report can show several at once.
              problems.push(`client ${c}: ${method} ${path}: ${(error as Error).message}`);
              continue;
            }
            statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
            const where = `client ${c}: ${kind} ${path}`;
            // A 503 is right for every kind, since any GET or HEAD may draw a fault; the exact
            // number is checked after the load.
            if (answer.status !== expected[kind] && answer.status !== 503) {
              problems.push(`${where}: ${answer.status}, expected ${expected[kind]} or 503`);
              continue;
            }
            // A missing header gives NaN, which equals no length, so the comparisons below report
            // it too.
            const length = Number(answer.headers['content-length']);
            if (answer.status === 200 && method === 'GET') {
              if (answer.body.subarray(0, 6).toString('latin1') !== 'GIF89a') {
                problems.push(`${where}: 200 body is not a GIF`);
              } else if (answer.body[answer.body.length - 1] !== 0x3b) {
                // A GIF ends with the byte 0x3b, so a body cut short is very likely to be caught
                // here.
                problems.push(`${where}: 200 body lacks the GIF trailer`);
              } else if (hotBodies.has(path) && !hotBodies.get(path)?.equals(answer.body)) {
                problems.push(`${where}: 200 body is not that frame`);
              } else if (kind === 'new') {
                // Kept for comparison after the load, because generating the expected frame here
                // would hold up the event loop that clients and server share.
                made.set(path, answer.body);
              }
              if (length !== answer.body.length)
                problems.push(`${where}: Content-Length ${length}`);
            }
            if (method === 'HEAD' && answer.body.length !== 0) problems.push(`${where}: HEAD body`);
            // HEAD must announce the length that GET would send, although no body follows.
            if (
              answer.status === 200 &&
              kind === 'head' &&
              length !== hotBodies.get(path)?.length
            ) {
              problems.push(`${where}: HEAD Content-Length ${length}`);
            }
          }
        } finally {
          // Closes the kept-alive socket, which would otherwise stay open after the client's last
          // request.
          agent.destroy();
        }
      }),
    );
    if (process.env.LOAD_REPORT) {
      console.info(`load seed ${seed}: ${clients * perClient} requests, ${made.size} frames made`, {
        statuses: Object.fromEntries(statuses),
      });
    }
    expect(problems.slice(0, 20), `load seed ${seed} (replay: LOAD_SEED=${seed})`).toEqual([]);
    // The frames made under load are the very frames asked for, not a neighbour's.
    expect(made.size).toBeGreaterThan(50);
    for (const [path, body] of made) {
      // Reads the run and hour back from the end of the name: `wind850-nz-2026122218-06.gif` gives
      // 2026122218 and "06", which becomes 6.
      const [, stamp, hh] = /(\d{10})-(\d+)\.gif$/.exec(path) as RegExpExecArray;
      expect(
        body.equals(Buffer.from(generateFrame('wind850-nz', stamp as string, Number(hh)))),
        path,
      ).toBe(true);
    }

    // The fault generator draws once per GET or HEAD, in arrival order, so however the requests
    // interleave, the number of 503s is the number of draws under the rate.
    const total = clients * perClient;
    const draws = randomSource(seed);
    // Moves past the draws used in warming up. With 11 warm-up requests, draws 12 to 1611 decide
    // the 1600 requests of the load.
    for (let k = 0; k < warmUps; k++) draws();
    let failing = 0;
    for (let k = 0; k < total; k++) if (draws() < failRate) failing++;
    expect(statuses.get(503) ?? 0).toBe(failing);
    const answered = server.requests;
    expect(answered).toHaveLength(total);
    expect(answered.filter((a) => a.status === 503)).toHaveLength(failing);
    expect(warnings.map((w) => `${w.name}: ${w.message}`)).toEqual([]);

    await server.close();
    await expect(send(server.port, hotPaths[0] as string)).rejects.toThrow();
  });
});

/** The engine's collector, when it can be had: heap figures mean little without it. */
function collector(): (() => void) | null {
  try {
    // The flag is set after start-up, so `gc` is missing from the present global object; a context
    // created afterwards has it.
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

/**
 * When this is null the heap limits are skipped, while the checks on counts still run.
 */
const gc = collector();
/** Memory held now, after collecting twice: the JavaScript heap plus buffers' bytes. */
function held(): number {
  gc?.();
  gc?.();
  // Buffer contents lie outside the JavaScript heap, so `heapUsed` alone would miss most of a
  // cached frame.
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

describe('memory', () => {
  let server: RunningImageServer | null = null;
  // Runs after a failed assertion as well, so no server outlives its test.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('keeps no more generated frames than its cache holds', { timeout: 60_000 }, async () => {
    const cacheSize = 16;
    server = await startImageServer({ port: 0, quiet: true, now, cacheSize });
    // Six runs reach back 30 hours, well within the three days a run is kept, so every one of
    // these frames is answered 200.
    const frames = framesOnShow('rain-nz', 6).slice(0, 200);
    let most = 0;
    let baseline = 0;
    for (const [k, { stamp, hour }] of frames.entries()) {
      // By now 40 frames have gone through a cache of 16, so it is full and start-up allocations
      // are over; the remaining 160 should add little.
      if (k === 40) baseline = held();
      const answer = await send(server.port, `/forecast/${framePath(stamp, 'rain-nz', hour)}`);
      expect(answer.status).toBe(200);
      most = Math.max(most, server.cachedFrames);
    }
    // Equality shows both that the cache filled up and that it was not over its limit after any
    // request.
    expect(most).toBe(cacheSize);
    expect(server.cachedFrames).toBe(cacheSize);
    // 160 more frames of about 17 kB each would hold some 2.8 MB if they were all kept.
    if (gc) {
      const grown = held() - baseline;
      expect(grown, `grew ${mb(grown)} over 160 frames`).toBeLessThan(1e6);
    }
  });

  it('shrinks the cache and the request log at once when told to', async () => {
    server = await startImageServer({ port: 0, quiet: true, now, cacheSize: 16 });
    for (const { stamp, hour } of framesOnShow('rain-nz', 1).slice(0, 12)) {
      await send(server.port, `/forecast/${framePath(stamp, 'rain-nz', hour)}`);
    }
    // Twelve frames fit into 16 places, so nothing has been evicted before the limits are lowered.
    expect(server.cachedFrames).toBe(12);
    expect(server.requests).toHaveLength(12);
    server.setOptions({ cacheSize: 4, requestLogSize: 5 });
    expect(server.cachedFrames).toBe(4);
    expect(server.requests).toHaveLength(5);
    // The log is full at five, so this entry must push out the oldest one.
    await send(server.port, '/nothing');
    expect(server.requests).toHaveLength(5);
    expect(server.requests.at(-1)?.path).toBe('/nothing');
    server.setOptions({ cacheSize: 0, requestLogSize: 0 });
    expect(server.cachedFrames).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it('remembers the latest requests, as many as asked', async () => {
    const requestLogSize = 50;
    server = await startImageServer({ port: 0, quiet: true, now, requestLogSize });
    const paths = Array.from({ length: 300 }, (_, k) => `/nothing/${k}`);
    for (const path of paths) await send(server.port, path);
    // Requests go one at a time, so the log's order is known: it must hold `/nothing/250` to
    // `/nothing/299`.
    expect(server.requests.map((r) => r.path)).toEqual(paths.slice(-requestLogSize));
  });

  it('keeps the request log small when the paths are huge', { timeout: 60_000 }, async () => {
    server = await startImageServer({ port: 0, quiet: true, now });
    // The number stands near the start, so paths stay distinguishable even after the log has cut
    // them short.
    const huge = (k: number) => `/forecast/${String(k).padStart(6, '0')}${'a'.repeat(60_000)}`;
    // One connection, requests one after another: 200 paths of 60 kB each (12 MB if kept).
    const count = 200;
    let baseline = 0;
    for (let k = 0; k < count; k += 20) {
      if (k === 20) baseline = held(); // after the first batch has warmed things up
      const batch = Array.from(
        { length: 20 },
        (_, j) => `GET ${huge(k + j)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      );
      const got = await exchange(server.port, batch, {
        timeoutMs: 10_000,
        // Ends the exchange once all 20 answers have been parsed, without waiting for the
        // connection to close.
        enough: (raw) => parseResponses(raw).responses.length >= batch.length,
      });
      expect(parseResponses(got.raw).responses.map((r) => r.status)).toEqual(batch.map(() => 414));
    }
    const log = server.requests;
    expect(log).toHaveLength(count);
    for (const [k, r] of log.entries()) {
      expect(r.path.length).toBeLessThanOrEqual(longestUrl + 3);
      // The first 100 characters include the number, so this also proves that entry k belongs to
      // request k.
      expect(r.path.startsWith(huge(k).slice(0, 100))).toBe(true);
    }
    if (gc) {
      const grown = held() - baseline;
      // 180 paths of 60 kB would hold some 11 MB if kept whole; cut short, some 0.5 MB.
      expect(grown, `grew ${mb(grown)} over ${count - 20} requests of 60 kB paths`).toBeLessThan(
        3e6,
      );
    }
  });
});

describe('closing under load', () => {
  it('closes with 200 clients waiting, and each hears an answer or a hang-up', async () => {
    const server = await startImageServer({
      port: 0,
      quiet: true,
      now,
      latencyMs: [20, 400],
      seed,
    });
    const path = `/forecast/${framePath(run, 'rain-nz', 6)}`;
    let answered = 0;
    // All clients start here, before anything is awaited. Each turns its errors into a string and
    // so never rejects, which lets the results be collected after the server has closed.
    const outcomes = Array.from({ length: 200 }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (let k = 0; k < 4; k++) {
          const answer = await ask(agent, server.port, path, 'GET');
          if (answer.status !== 200) return `status ${answer.status}`;
          answered++;
        }
        return 'done';
      } catch (error) {
        // A connection cut by the closing server; a hang would be the 10 s timeout instead.
        const message = (error as Error).message;
        // A time-out keeps its message and so fails the check below; any other error counts as a
        // cut connection.
        return /no answer in/.test(message) ? message : 'cut';
      } finally {
        agent.destroy();
      }
    });
    // `waited` counts rounds of 5 ms, not milliseconds, so the limit is about 10 seconds. Fifty
    // answers out of a possible 800 leave many clients in the middle of their requests.
    for (let waited = 0; answered < 50 && waited < 2_000; waited++) await sleep(5);
    await server.close();
    const seen = await Promise.all(outcomes);
    expect(seen.filter((o) => o !== 'done' && o !== 'cut')).toEqual([]);
    // Without at least one cut connection, the close would not have met any waiting client.
    expect(seen).toContain('cut');
    await expect(send(server.port, path)).rejects.toThrow();
  });
});
