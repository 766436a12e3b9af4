/*
 * Starts the image server in-process and checks over real HTTP which frames it answers, with which
 * headers, and how it behaves under the faults it can be asked to play. Each describe block starts
 * its own server on a port the system picks, mostly with a fixed clock, shares it among its cases
 * and closes it at the end. Cases steer the shared server through `setOptions`, and options stay
 * set until changed, so what one case leaves behind reaches the next unless an `afterEach` or the
 * case itself puts it back. Cases that need different start options, such as a log function or a
 * cache size, start and close a server of their own.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { framePath, lastFrameOfKind, oneDay, oneHour, timeOfStamp } from '../src/model/timeline.ts';
import { forecastCatalogue } from '../src/settings/catalogue.ts';
import { generateFrame } from './frames.ts';
import { type RunningImageServer, startImageServer } from './ImageServer.ts';
import { parseFramePath } from './paths.ts';
import { send, sendRaw } from './test-client.ts';

// Server time for most cases: 04:30 UTC on 23 December 2026. With the default schedule (published
// 5 h after the run, kept 3 days) the 18Z run of the 22nd is on show and the 00Z run of the 23rd
// is not yet.
const now = Date.parse('2026-12-23T04:30:00Z');
/**
 * At `now` this run is 10.5 h old, past the 5 h delay and well inside the 3 days. The 00Z run of
 * the 23rd is 4.5 h old, half an hour short of going on show.
 */
const run = '2026122218';
/**
 * Puts the stamp in both the folder and the name: `frame('rain-nz', '06')` gives
 * `/forecast/2026122218/rain-nz-2026122218-06.gif`. The hour is text and nothing is checked, so
 * cases can also build malformed paths such as hour "6" or month 13.
 */
const frame = (value: string, hh: string, stamp = run) =>
  `/forecast/${stamp}/${value}-${stamp}-${hh}.gif`;

describe('paths', () => {
  let server: RunningImageServer;
  beforeAll(async () => {
    // Port 0 has the system choose a free port, so servers of several blocks or test files never
    // collide; requests must therefore take the number from `server.port`.
    server = await startImageServer({ port: 0, quiet: true, now });
  });
  afterAll(() => server.close());

  // The rows sit on the edges of what is valid: hour 06 first, 240 last for rain and 168 for wind,
  // with two digits up to 96 and three from 102. The older run, 06Z on the 20th, is 70.5 h old at
  // `now`, just under the 72 h limit.
  it.each([
    ['first rain frame', frame('rain-nz', '06')],
    ['last two-digit rain frame', frame('rain-world', '96')],
    ['first three-digit rain frame', frame('rain-world', '102')],
    ['last rain frame', frame('rain-nz', '240')],
    ['first wind frame', frame('wind850-nz', '06')],
    ['last wind frame', frame('wind250-nz', '168')],
    ['an older run still kept', frame('rain-uk', '12', '2026122006')],
    ['a query, which is ignored', `${frame('rain-nz', '06')}?retry=2`],
  ])('serves %s', async (_, path) => {
    const answer = await send(server.port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/gif');
    // The first six bytes are the GIF signature, so this checks the body itself and not just the
    // declared type; latin1 turns each byte into one character.
    expect(answer.body.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  });

  // Many rows spoil a good path in one way, so that each rule of the path is tested by itself.
  // Hour 246 is a multiple of six but past rain's 240, 174 would do for rain but is past wind's
  // 168, and 100 is within range but no multiple of six. The 03:00 run is 25.5 h old, so its age
  // alone would not rule it out.
  it.each([
    ['a run at 03:00', frame('rain-nz', '06', '2026122203')],
    ['month 13', frame('rain-nz', '06', '2026132218')],
    ['30 February', frame('rain-nz', '06', '2027023018')],
    ['hour 24', frame('rain-nz', '06', '2026122224')],
    ['a nine-digit stamp', frame('rain-nz', '06', '202612221')],
    ['two different stamps', '/forecast/2026122218/rain-nz-2026122212-06.gif'],
    ['a folder stamp unlike the name', '/forecast/2026122212/rain-nz-2026122218-06.gif'],
    ['an unknown value', frame('rain-mars', '06')],
    ['an unknown wind level', frame('wind925-nz', '06')],
    ['a value in capitals', frame('RAIN-NZ', '06')],
    ['a value prefix', frame('rain-n', '06')],
    ['rain hour 246', frame('rain-nz', '246')],
    ['wind hour 174', frame('wind850-nz', '174')],
    ['wind hour 240', frame('wind850-nz', '240')],
    ['hour "6"', frame('rain-nz', '6')],
    ['hour "006"', frame('rain-nz', '006')],
    ['hour "000"', frame('rain-nz', '000')],
    ['hour "00"', frame('rain-nz', '00')],
    ['hour "096"', frame('rain-nz', '096')],
    ['hour 07', frame('rain-nz', '07')],
    ['hour 100', frame('rain-nz', '100')],
    ['upper-case extension', '/forecast/2026122218/rain-nz-2026122218-06.GIF'],
    ['another extension', '/forecast/2026122218/rain-nz-2026122218-06.png'],
    ['a trailing slash', `${frame('rain-nz', '06')}/`],
    ['a suffix', `${frame('rain-nz', '06')}.bak`],
    ['a prefix', `/x${frame('rain-nz', '06')}`],
    ['no folder', '/forecast/rain-nz-2026122218-06.gif'],
    ['the root', '/'],
    ['the forecast folder', '/forecast/'],
    ['dot segments', '/forecast/2026122218/../2026122218/rain-nz-2026122218-06.gif'],
    ['climbing out', '/forecast/../../../etc/passwd'],
    ['encoded dots', '/forecast/%2e%2e/%2e%2e/etc/passwd'],
    ['an encoded slash', '/forecast/2026122218%2frain-nz-2026122218-06.gif'],
    ['encoded name', '/forecast/2026122218/rain%2dnz-2026122218-06.gif'],
    ['a backslash', '/forecast/2026122218\\rain-nz-2026122218-06.gif'],
    ['an absolute file path', '/etc/passwd'],
    ['a doubled slash', '//forecast/2026122218/rain-nz-2026122218-06.gif'],
    ['an absolute path inside', '/forecast//etc/passwd'],
    ['an absolute address', `http://127.0.0.1${frame('rain-nz', '06')}`],
    ['a long path', `/forecast/${'a'.repeat(1500)}`],
  ])('answers 404 for %s', async (_, path) => {
    const answer = await send(server.port, path);
    expect(answer.status).toBe(404);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('answers 404 for a NUL in the path', async () => {
    // Node's own HTTP client throws on a NUL in a path before sending anything, so the request is
    // written as raw text.
    const status = await sendRaw(
      server.port,
      `GET ${frame('rain-nz', '06')}\0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    // Either the HTTP parser turns the request down with 400 or the path check does with 404; both
    // count as a refusal.
    expect([400, 404]).toContain(status);
  });

  // A path of 3,000 characters fits Node's default header limit of 16 KiB, so the 414 has to come
  // from the server's own length check. At 100,000 characters the parser may answer 431 first, so
  // both are accepted. The 1,500-character path in the table above still gets a plain 404.
  it.each([
    ['a path over the limit', 3_000, [414]],
    ['a path over the header limit', 100_000, [414, 431]],
  ])('refuses %s and keeps serving', async (_, length, statuses) => {
    const status = await sendRaw(
      server.port,
      `GET /forecast/${'a'.repeat(length)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(statuses).toContain(status);
    // A good request afterwards shows that the refused one took down neither the process nor the
    // listener.
    expect((await send(server.port, frame('rain-nz', '06'))).status).toBe(200);
  });

  // Ties the server's parser to the path builder the app uses: whatever `framePath` writes,
  // `parseFramePath` must read back to the same value, stamp and hour. A change to the format on
  // one side alone fails here.
  it('names every frame of every forecast the way the app does', () => {
    for (const { value } of forecastCatalogue) {
      // The first four letters, `rain` or `wind`, pick the kind, and the kind sets how far the
      // hours run.
      const last = lastFrameOfKind[value.slice(0, 4)] ?? 0;
      for (let hour = 6; hour <= last; hour += 6) {
        // `toMatchObject` compares just these three fields, so the parser may return more.
        expect(parseFramePath(`/forecast/${framePath(run, value, hour)}`)).toMatchObject({
          value,
          stamp: run,
          hour,
        });
      }
    }
  });
});

describe('methods and headers', () => {
  let server: RunningImageServer;
  beforeAll(async () => {
    server = await startImageServer({ port: 0, quiet: true, now });
  });
  afterAll(() => server.close());

  // A 405 has to name the allowed methods in `Allow`. OPTIONS is refused as well: a browser
  // loading an image from another origin sends no preflight.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'answers %s with 405 and the methods allowed',
    async (method) => {
      const answer = await send(server.port, frame('rain-nz', '06'), { method });
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD');
    },
  );

  it('answers HEAD with the headers of GET and no body', async () => {
    const got = await send(server.port, frame('rain-nz', '12'));
    const head = await send(server.port, frame('rain-nz', '12'), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD has to promise what GET would send, so `content-length` is the size of the frame even
    // though no body follows.
    for (const name of ['content-type', 'content-length', 'etag', 'cache-control']) {
      expect(head.headers[name]).toBe(got.headers[name]);
    }
    expect(Number(got.headers['content-length'])).toBe(got.body.length);
  });

  // Errors carry the cross-origin headers too. Without them a script on another origin could not
  // read the 404 and would see just a failed request. The last column pins the caching: a year for
  // a frame, none for a miss.
  it.each([
    ['a frame', frame('rain-nz', '06'), 200, 'public, max-age=31536000, immutable'],
    ['an unknown path', '/nothing', 404, 'no-store'],
    ['an unpublished run', frame('rain-nz', '06', '2026122300'), 404, 'no-store'],
  ])('lets other origins load %s', async (_, path, status, cacheControl) => {
    const answer = await send(server.port, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('serves the generated frame itself', async () => {
    const answer = await send(server.port, frame('wind500-nz', '42'));
    // Calling the generator directly and comparing every byte works because the same value, run
    // and hour must always give the same frame; any randomness or clock reading in it would break
    // this.
    expect(answer.body.equals(Buffer.from(generateFrame('wind500-nz', run, 42)))).toBe(true);
  });

  // The header column holds functions because the tag is known only after the first answer.
  // If-None-Match uses weak comparison, so `W/` before the tag makes no difference, and one match
  // in a list is enough.
  it.each([
    ['its own tag', (etag: string) => etag, 304],
    ['its tag marked weak', (etag: string) => `W/${etag}`, 304],
    ['a list holding its tag', (etag: string) => `"other", ${etag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"other"', 200],
  ])('answers If-None-Match with %s', async (_, header, status) => {
    const path = frame('rain-nz', '18');
    const first = await send(server.port, path);
    const etag = String(first.headers.etag);
    const again = await send(server.port, path, { headers: { 'If-None-Match': header(etag) } });
    expect(again.status).toBe(status);
    // A 304 has no body but repeats the tag, so the client can go on using the copy it holds.
    if (status === 304) {
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
  });

  it('gives different frames different tags', async () => {
    const a = await send(server.port, frame('rain-nz', '24'));
    const b = await send(server.port, frame('rain-nz', '30'));
    expect(a.headers.etag).not.toBe(b.headers.etag);
  });

  it('counts the requests for each path', async () => {
    // Earlier cases in this block used the same server, so its record is emptied before counting.
    server.clearRequests();
    const path = framePath(run, 'rain-fiji', 36);
    await send(server.port, `/forecast/${path}`);
    await send(server.port, `/forecast/${path}`, { method: 'HEAD' });
    await send(server.port, '/elsewhere');
    // `hits` takes a path with or without the leading `/forecast/`, and HEAD counts like GET,
    // hence 2 both times.
    expect(server.hits(path)).toBe(2);
    expect(server.hits(`/forecast/${path}`)).toBe(2);
    // The list must match in order and length, so an extra or missing entry fails;
    // `objectContaining` lets entries hold further fields.
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: `/forecast/${path}`, status: 200 }),
      expect.objectContaining({ method: 'HEAD', path: `/forecast/${path}`, status: 200 }),
      expect.objectContaining({ method: 'GET', path: '/elsewhere', status: 404 }),
    ]);
  });

  it('writes one log line per request unless quiet', async () => {
    const lines: string[] = [];
    // The log function is given at start and the shared server is quiet, so this case needs its
    // own server.
    const logging = await startImageServer({ port: 0, now, log: (line) => lines.push(line) });
    try {
      await send(logging.port, frame('rain-nz', '06'));
      await send(logging.port, '/elsewhere', { method: 'POST' });
      // The second request has a wrong method and an unknown path and gets 405, not 404: the
      // method is judged first.
      expect(lines).toEqual([
        expect.stringMatching(/^GET \/forecast\/2026122218\/rain-nz-2026122218-06\.gif 200 \d+ms$/),
        expect.stringMatching(/^POST \/elsewhere 405 \d+ms$/),
      ]);
      logging.setOptions({ quiet: true });
      await send(logging.port, frame('rain-nz', '06'));
      // Still two lines: the third request was answered but not logged.
      expect(lines).toHaveLength(2);
    } finally {
      await logging.close();
    }
  });
});

describe('publication', () => {
  // Cases here move the clock and leave this run alone: `now` is set to the run time plus an age,
  // so the age alone decides the answer.
  const stamp = '2026122100';
  const runTime = timeOfStamp(stamp);
  const minute = 60_000;
  let server: RunningImageServer;
  beforeAll(async () => {
    server = await startImageServer({ port: 0, quiet: true, now: runTime });
  });
  // `now` is not put back, so each case on the shared server must set its own. `keepDays` is not
  // either; the case that changes it ends by setting it to 3 again.
  afterEach(() => server.setOptions({ missing: [], clockOffsetHours: 0, publishDelayHours: 5 }));
  afterAll(() => server.close());

  // A minute either side of each limit pins it down: at 4 h 59 min the run is hidden, at 5 h 1 min
  // shown, at 3 days less a minute still shown, a minute past that gone.
  it.each([
    ['before the run time', -minute, 404],
    ['a minute before the publish delay is over', 5 * oneHour - minute, 404],
    ['a minute after the publish delay', 5 * oneHour + minute, 200],
    ['a minute before it is three days old', 3 * oneDay - minute, 200],
    ['a minute after it is three days old', 3 * oneDay + minute, 404],
  ])('a run %s answers %i', async (_, age, status) => {
    server.setOptions({ now: runTime + age });
    expect((await send(server.port, frame('rain-nz', '06', stamp))).status).toBe(status);
    // The first rain frame and the last wind frame must agree: a run appears and disappears as a
    // whole, not hour by hour.
    expect((await send(server.port, frame('wind300-nz', '168', stamp))).status).toBe(status);
  });

  // The last row, with no delay and an age of 0, shows that the limit itself counts as published.
  it.each([
    [2, 2 * oneHour - minute, 404],
    [2, 2 * oneHour + minute, 200],
    [7, 7 * oneHour - minute, 404],
    [7, 7 * oneHour + minute, 200],
    [0, 0, 200],
  ])('with a publish delay of %i h, a run aged %i ms answers %i', async (delay, age, status) => {
    server.setOptions({ now: runTime + age, publishDelayHours: delay });
    expect((await send(server.port, frame('rain-nz', '06', stamp))).status).toBe(status);
  });

  it('keeps runs for the days asked', async () => {
    server.setOptions({ now: runTime + 4 * oneDay, keepDays: 5 });
    expect((await send(server.port, frame('rain-nz', '06', stamp))).status).toBe(200);
    // Only `keepDays` is given, so the clock stays at four days after the run: kept with 5 days,
    // dropped with 3. This also restores the value other cases count on.
    server.setOptions({ keepDays: 3 });
    expect((await send(server.port, frame('rain-nz', '06', stamp))).status).toBe(404);
  });

  it('leaves out the runs marked missing, and only those', async () => {
    server.setOptions({ now: Date.parse('2026-12-23T04:30:00Z'), missing: [run] });
    expect((await send(server.port, frame('rain-nz', '06'))).status).toBe(404);
    // The 12Z run is 16.5 h old and not listed, so it is still served.
    expect((await send(server.port, frame('rain-nz', '06', '2026122212'))).status).toBe(200);
    server.setOptions({ missing: [] });
    expect((await send(server.port, frame('rain-nz', '06'))).status).toBe(200);
  });

  it('shifts its clock by the offset asked', async () => {
    server.setOptions({ now: runTime + 6 * oneHour });
    expect((await send(server.port, frame('rain-nz', '06', stamp))).status).toBe(200);
    // The offset is added to the fixed time: 6 h after the run less 2 h makes 4 h, short of the 5
    // h delay, so the frame that was just served is hidden again.
    server.setOptions({ clockOffsetHours: -2 });
    expect(server.now()).toBe(runTime + 4 * oneHour);
    expect((await send(server.port, frame('rain-nz', '06', stamp))).status).toBe(404);
  });

  it('follows the real clock when no time is fixed', async () => {
    const live = await startImageServer({ port: 0, quiet: true, clockOffsetHours: 1 });
    try {
      // Reading the real clock before and after the call brackets the server's reading, so no
      // tolerance is needed however slow the machine is.
      const before = Date.now();
      const clock = live.now();
      expect(clock).toBeGreaterThanOrEqual(before + oneHour);
      expect(clock).toBeLessThanOrEqual(Date.now() + oneHour);
    } finally {
      await live.close();
    }
  });
});

describe('caching', () => {
  // What a browser may keep: a frame, for good, since its address names its run and hour; never a
  // miss, since the same address answers once the run goes on show.
  const stamp = '2026122100';
  const path = frame('rain-nz', '12', stamp);
  // A year in seconds: 365 × 24 × 3600 = 31,536,000. `immutable` tells the browser not to ask
  // again even on a reload.
  const year = 'public, max-age=31536000, immutable';
  let server: RunningImageServer;
  beforeAll(async () => {
    server = await startImageServer({ port: 0, quiet: true, now: timeOfStamp(stamp) });
  });
  afterAll(() => server.close());

  // The server starts at the run time itself, age 0, so the first request misses; 6 h later the
  // same address must give the frame. Had the miss been cacheable, a browser could go on showing
  // it after publication.
  it('keeps no miss of a run not yet on show, then keeps its frame a year', async () => {
    const early = await send(server.port, path);
    expect([early.status, early.headers['cache-control']]).toEqual([404, 'no-store']);
    server.setOptions({ now: timeOfStamp(stamp) + 6 * oneHour });
    const published = await send(server.port, path);
    expect([published.status, published.headers['cache-control']]).toEqual([200, year]);
    const etag = String(published.headers.etag);
    const revalidated = await send(server.port, path, { headers: { 'If-None-Match': etag } });
    // The 304 repeats the caching header, which lets the browser renew its stored copy for another
    // year.
    expect([revalidated.status, revalidated.headers['cache-control']]).toEqual([304, year]);
  });
});

describe('faults', () => {
  let server: RunningImageServer;
  beforeAll(async () => {
    server = await startImageServer({ port: 0, quiet: true, now });
  });
  // Faults would leak into the next case otherwise: a server left offline or slow would fail cases
  // that have nothing to do with it.
  afterEach(() =>
    server.setOptions({ latencyMs: 0, failRate: 0, seed: 1, offline: false, slowFrameMs: 0 }),
  );
  afterAll(() => server.close());

  // Times the whole exchange, body included, on a clock that does not jump when the system time is
  // adjusted.
  const elapsed = async (path: string): Promise<[number, number]> => {
    const started = performance.now();
    const answer = await send(server.port, path);
    return [answer.status, performance.now() - started];
  };

  // The lower bounds lie 5 ms under the delay asked (120 gives 115, 60 gives 55) to allow for
  // timer rounding. There is no upper bound, since a busy machine may take longer.
  it.each([
    ['a fixed latency', 120, frame('rain-nz', '06'), 200, 115],
    ['a fixed latency, on a 404', 120, '/nothing', 404, 115],
    ['a latency range', [60, 90] as const, frame('rain-nz', '06'), 200, 55],
  ])('waits for %s before answering', async (_, latencyMs, path, status, atLeast) => {
    server.setOptions({ latencyMs });
    const [answered, ms] = await elapsed(path);
    expect(answered).toBe(status);
    expect(ms).toBeGreaterThanOrEqual(atLeast);
  });

  it('slows frames after hour 06', async () => {
    server.setOptions({ slowFrameMs: 150 });
    const [status, ms] = await elapsed(frame('rain-nz', '12'));
    expect(status).toBe(200);
    expect(ms).toBeGreaterThanOrEqual(145);
  });

  it('answers the 06 probe while later frames are held back', async () => {
    // Ten minutes is far longer than the test may run, so if hour 06 were held back as well, the
    // case would time out.
    server.setOptions({ slowFrameMs: 600_000 });
    server.clearRequests();
    // Not awaited, since the answer will not come during this case. The `catch` keeps a connection
    // dropped later from surfacing as an unhandled rejection.
    const held = send(server.port, frame('rain-nz', '12')).catch(() => null);
    expect((await send(server.port, frame('rain-nz', '06'))).status).toBe(200);
    // A request is recorded with its status, so one still held back does not count yet.
    expect(server.hits(frame('rain-nz', '12'))).toBe(0);
    void held;
  });

  // At rates of 1 and 0 chance plays no part, so the count is exact even with 20 requests in
  // flight at once.
  it.each([
    [1, 20],
    [0, 0],
  ])('with a fail rate of %i answers %i of 20 requests with 503', async (failRate, failed) => {
    server.setOptions({ failRate });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => send(server.port, frame('rain-nz', '06'))),
    );
    const unavailable = answers.filter((a) => a.status === 503);
    expect(unavailable).toHaveLength(failed);
    for (const answer of unavailable) expect(answer.headers['cache-control']).toBe('no-store');
  });

  // The requests go one after another because the outcomes follow the order of arrival, which
  // parallel requests would not keep.
  it('fails the same requests again for the same seed', async () => {
    const statuses = async (): Promise<number[]> => {
      const out: number[] = [];
      for (let k = 0; k < 30; k++)
        out.push((await send(server.port, frame('rain-nz', '06'))).status);
      return out;
    };
    server.setOptions({ failRate: 0.5, seed: 42 });
    const first = await statuses();
    // Setting the seed again, even to the same number, must restart the sequence; otherwise the
    // second 30 requests would carry on where the first 30 stopped.
    server.setOptions({ seed: 42 });
    expect(await statuses()).toEqual(first);
    // Both outcomes must occur, or two lists of nothing but 200 would pass as equal.
    expect(first).toContain(503);
    expect(first).toContain(200);
  });

  it('refuses connections while offline and comes back', async () => {
    server.setOptions({ offline: true });
    // Offline means no HTTP answer at all: the promise rejects, as it would with the network gone,
    // instead of giving an error status.
    await expect(send(server.port, frame('rain-nz', '06'))).rejects.toThrow();
    server.setOptions({ offline: false });
    expect((await send(server.port, frame('rain-nz', '06'))).status).toBe(200);
  });

  it('drops kept-alive connections when going offline', async () => {
    // One kept-alive socket at most, so the second request would reuse the connection left open by
    // the first. Closing just the listener would leave that connection working.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const fetchWith = (): Promise<number> =>
      new Promise((resolve, reject) => {
        get(
          { host: '127.0.0.1', port: server.port, path: frame('rain-nz', '06'), agent },
          (res) => {
            // The body must be drained: without it `end` never fires, the promise stays pending
            // and the socket does not go back to the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        ).on('error', reject);
      });
    try {
      expect(await fetchWith()).toBe(200);
      server.setOptions({ offline: true });
      await expect(fetchWith()).rejects.toThrow();
    } finally {
      agent.destroy();
    }
  });

  // A key present but undefined counts as not given. Merging options with a plain spread would
  // overwrite the old latency and fail rate with undefined.
  it('leaves options given as undefined as they were', async () => {
    const loose = await startImageServer({ port: 0, quiet: true, now, framesDir: undefined });
    try {
      loose.setOptions({ latencyMs: undefined, failRate: undefined });
      expect((await send(loose.port, frame('rain-nz', '06'))).status).toBe(200);
    } finally {
      await loose.close();
    }
  });

  it('refuses bad option values at run time and keeps the old ones', () => {
    expect(() => server.setOptions({ failRate: 2 })).toThrow(/fail rate/);
    expect(() => server.setOptions({ latencyMs: [50, 10] })).toThrow(/latency/);
    // The port is fixed once the server listens, so `setOptions` must reject it at run time too;
    // `as never` gets the call past the type checker.
    expect(() => server.setOptions({ port: 1 } as never)).toThrow(/port/);
    expect(server.options.failRate).toBe(0);
  });
});

describe('frame cache', () => {
  // With no cache each frame is made anew, with room for one the second frame takes the first
  // one's place, and with 256 the third request can be met from memory. The bytes must be the same
  // in each case.
  it.each([0, 1, 256])('serves the same bytes from a cache of %i frames', async (cacheSize) => {
    const server = await startImageServer({ port: 0, quiet: true, now, cacheSize });
    try {
      const paths = [frame('rain-nz', '06'), frame('rain-nz', '12'), frame('rain-nz', '06')];
      const bodies = [];
      for (const path of paths) bodies.push((await send(server.port, path)).body);
      expect(bodies[2]?.equals(bodies[0] as Buffer)).toBe(true);
      // Guards against a cache that mixes up its keys and hands out one frame for another.
      expect(bodies[1]?.equals(bodies[0] as Buffer)).toBe(false);
    } finally {
      await server.close();
    }
  });
});

describe('frames from a directory', () => {
  let root: string;
  let framesDir: string;
  let server: RunningImageServer;
  // A frame of another forecast and run than the name it is stored under, so a generated rain-nz
  // frame could not pass for the stored file.
  const stored = Buffer.from(generateFrame('rain-uk', '2026010100', 6));
  // Starts like a GIF, so a look at the signature would not reject it, and holds a word the cases
  // can search for in the answers.
  const secret = Buffer.from('GIF89a secret beside the frames');

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nubiro-frames-'));
    framesDir = join(root, 'frames');
    // A folder where a frame file would be. It has to come first: `recursive` also creates the
    // run's folder, which the next writes and the link need.
    await mkdir(join(framesDir, run, 'rain-nz-2026122218-24.gif'), { recursive: true });
    await writeFile(join(framesDir, run, 'rain-nz-2026122218-06.gif'), stored);
    await writeFile(join(root, 'secret.gif'), secret);
    await writeFile(join(root, 'rain-nz-2026122218-18.gif'), secret);
    // The link has a valid frame name inside the run's folder but leads outside the frames
    // directory.
    await symlink(join(root, 'secret.gif'), join(framesDir, run, 'rain-nz-2026122218-12.gif'));
    await mkdir(join(framesDir, '2026122300'), { recursive: true });
    // The file exists, but its run is not on show until 05:00, so the schedule must hold for
    // stored frames as well.
    await writeFile(join(framesDir, '2026122300', 'rain-nz-2026122300-06.gif'), stored);
    server = await startImageServer({ port: 0, quiet: true, now, framesDir });
  });
  afterAll(async () => {
    // The server is closed before the files it reads are removed.
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it('serves a stored file as it is', async () => {
    const answer = await send(server.port, frame('rain-nz', '06'));
    expect(answer.status).toBe(200);
    expect(answer.body.equals(stored)).toBe(true);
    expect(answer.headers['content-type']).toBe('image/gif');
    expect(Number(answer.headers['content-length'])).toBe(stored.length);
    const again = await send(server.port, frame('rain-nz', '06'), {
      headers: { 'If-None-Match': String(answer.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  // The absent file shows there is no falling back: with a directory set, a valid frame that is
  // not stored is a 404 and is not generated.
  it.each([
    ['an absent file', frame('rain-nz', '30')],
    ['a link to a file outside', frame('rain-nz', '12')],
    ['a directory named like a frame', frame('rain-nz', '24')],
    ['a stored file of an unpublished run', frame('rain-nz', '06', '2026122300')],
    ['the file beside the directory', '/forecast/../secret.gif'],
    ['the file beside the directory, encoded', '/forecast/%2e%2e/secret.gif'],
    ['a frame name one level up', `/forecast/${run}/../rain-nz-2026122218-18.gif`],
    ['a frame name one level up, encoded', `/forecast/${run}/%2e%2e%2frain-nz-2026122218-18.gif`],
    ['a frame name one level up, backslashed', `/forecast/${run}\\..\\rain-nz-2026122218-18.gif`],
  ])('answers 404 for %s', async (_, path) => {
    const answer = await send(server.port, path);
    expect(answer.status).toBe(404);
    expect(answer.body.includes('secret')).toBe(false);
  });

  it('switches between stored and generated frames at run time', async () => {
    // `null` turns the directory off, whereas undefined would leave it as it was. Hour 30 is not
    // stored, so 200 can only mean a generated frame and 404 only the directory.
    server.setOptions({ framesDir: null });
    expect((await send(server.port, frame('rain-nz', '30'))).status).toBe(200);
    server.setOptions({ framesDir });
    expect((await send(server.port, frame('rain-nz', '30'))).status).toBe(404);
  });
});
