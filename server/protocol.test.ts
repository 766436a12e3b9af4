import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateFrame } from './frames.ts';
import { type RunningImageServer, startImageServer } from './ImageServer.ts';
import { exchange, headerOf, parseResponses, type WireResponse } from './test-client.ts';

// Connection-level behaviour over raw sockets: half-closed connections, pipelined requests with
// a bad one among them, CONNECT, Upgrade, Expect. Each case is a fault the random requests of
// fuzz.test.ts found; here each stands alone, so a regression names itself.

const now = Date.parse('2026-12-23T04:30:00Z');
const run = '2026122218';
const good = `/forecast/${run}/rain-nz-${run}-06.gif`;
const other = `/forecast/${run}/wind850-nz-${run}-12.gif`;
const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`;
/** Generous: an exchange not over by then is a hang. */
const hangMs = 5_000;

interface Case {
  sent: string[];
  /** Shut the client's sending side after writing. */
  halfClose: boolean;
  /** The statuses of the answers, in order. */
  statuses: number[];
  /** Methods of the requests, so HEAD answers are read without a body. */
  methods?: string[];
  /** The last answer must close the connection, and the connection must close. */
  closes: boolean;
}

const cases: [string, Case][] = [
  [
    'a request, then the client shuts its sending side',
    { sent: [get(good)], halfClose: true, statuses: [200], closes: false },
  ],
  [
    'three requests at once, then the client shuts its side',
    {
      sent: [get(good) + get('/nothing') + get(other)],
      halfClose: true,
      statuses: [200, 404, 200],
      closes: false,
    },
  ],
  [
    'good requests, then a malformed one, at once',
    {
      sent: [`${get(good)}${get('/nothing')}JUNK\r\n\r\n`],
      halfClose: false,
      statuses: [200, 404, 400],
      closes: true,
    },
  ],
  [
    'a good request, then a header line without a colon',
    {
      sent: [`${get(good)}GET / HTTP/1.1\r\nNoColon\r\n\r\n`],
      halfClose: true,
      statuses: [200, 400],
      closes: true,
    },
  ],
  [
    'a good request, then a head over the size limit',
    {
      sent: [get(good) + get(good, `X-Big: ${'a'.repeat(70_000)}\r\n`)],
      halfClose: false,
      statuses: [200, 431],
      closes: true,
    },
  ],
  [
    'CONNECT',
    {
      sent: ['CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
      halfClose: false,
      statuses: [405],
      closes: true,
    },
  ],
  [
    'CONNECT behind a GET',
    {
      sent: [`${get(good)}CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`],
      halfClose: false,
      statuses: [200, 405],
      closes: true,
    },
  ],
  [
    'a request asking to upgrade, then another',
    {
      sent: [get('/nothing', 'Connection: upgrade\r\nUpgrade: websocket\r\n') + get(good)],
      halfClose: false,
      statuses: [404],
      closes: true,
    },
  ],
  [
    'Expect: 100-continue behind a GET',
    {
      sent: [get(good) + get(other, 'Expect: 100-continue\r\n')],
      halfClose: false,
      statuses: [200, 200],
      closes: true,
    },
  ],
  [
    'an Expect the server does not know',
    { sent: [get(good, 'Expect: junk\r\n')], halfClose: false, statuses: [417], closes: false },
  ],
  [
    'HTTP/1.1 without Host',
    { sent: [`GET ${good} HTTP/1.1\r\n\r\n`], halfClose: false, statuses: [400], closes: true },
  ],
  [
    'HTTP/1.0 without Host',
    { sent: [`GET ${good} HTTP/1.0\r\n\r\n`], halfClose: false, statuses: [200], closes: true },
  ],
  [
    'bytes after a request asking to close',
    {
      sent: [`${get('/nothing', 'Connection: close\r\n')}JUNK\r\n\r\n`],
      halfClose: false,
      statuses: [404],
      closes: true,
    },
  ],
  [
    'bytes after a request refused at once, asking to close',
    {
      sent: [`GET ${good} HTTP/1.1\r\nConnection: close\r\n\r\nJUNK\r\n\r\n`],
      halfClose: false,
      statuses: [400],
      closes: true,
    },
  ],
  [
    'HEAD behind a GET with a body',
    {
      sent: [`${get(good, 'Content-Length: 5\r\n')}hello${get(good).replace('GET', 'HEAD')}`],
      halfClose: true,
      statuses: [200, 200],
      methods: ['GET', 'HEAD'],
      closes: false,
    },
  ],
];

describe('connections', () => {
  let server: RunningImageServer;
  beforeAll(async () => {
    // A little latency, so answers are still being made when the next bytes arrive.
    server = await startImageServer({ port: 0, quiet: true, now, latencyMs: [5, 25] });
  });
  afterAll(() => server.close());

  it.each(cases)('answers %s', async (_, c) => {
    const got = await exchange(server.port, c.sent, {
      halfClose: c.halfClose,
      timeoutMs: hangMs,
      // Kept open: done once every answer is in.
      enough: c.closes
        ? undefined
        : (raw) => parseResponses(raw, c.methods).responses.length >= c.statuses.length,
    });
    expect(got.timedOut, 'the exchange hung').toBe(false);
    const { responses, error } = parseResponses(got.raw, c.methods);
    expect(error).toBeNull();
    expect(responses.map((r) => r.status)).toEqual(c.statuses);
    expect(got.raw.includes('100 Continue')).toBe(false);
    for (const [i, r] of responses.entries()) {
      if (r.status === 200 && c.methods?.[i] !== 'HEAD') {
        expect(r.body.subarray(0, 6).toString('latin1')).toBe('GIF89a');
      }
      if (r.status === 405) expect(headerOf(r, 'allow')).toBe('GET, HEAD');
      // Every answer carries the server's headers, the refusals written by hand included.
      expect(headerOf(r, 'cache-control')).toBe(
        r.status === 200 ? 'public, max-age=31536000, immutable' : 'no-store',
      );
      expect(headerOf(r, 'access-control-allow-origin')).toBe('*');
      expect(Number(headerOf(r, 'content-length'))).toBe(
        c.methods?.[i] === 'HEAD'
          ? Number(headerOf(responses[0] as WireResponse, 'content-length'))
          : r.body.length,
      );
    }
    const last = responses[responses.length - 1] as WireResponse;
    if (c.closes) {
      expect(headerOf(last, 'connection')).toBe('close');
      expect(got.closed).toBe(true);
    } else {
      expect(headerOf(last, 'connection')).not.toBe('close');
    }
  });

  it('records CONNECT and the refusals it makes itself in the request log', async () => {
    server.clearRequests();
    for (const sent of [
      'CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      get(good, 'Expect: junk\r\n'),
      `GET ${good} HTTP/1.1\r\n\r\n`,
    ]) {
      await exchange(server.port, [sent], { halfClose: true, timeoutMs: hangMs });
    }
    expect(server.requests.map((r) => [r.method, r.path, r.status])).toEqual([
      ['CONNECT', '127.0.0.1:1', 405],
      ['GET', good, 417],
      ['GET', good, 400],
    ]);
  });
});

describe('closing', () => {
  it('closes while a CONNECT waits for its delay', async () => {
    const server = await startImageServer({ port: 0, quiet: true, now, latencyMs: 600_000 });
    const pending = exchange(
      server.port,
      ['CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
      { timeoutMs: hangMs },
    );
    await sleep(100); // let the request arrive; the checks hold either way
    await server.close();
    const got = await pending;
    expect(got.timedOut).toBe(false);
    expect(got.closed).toBe(true);
  });

  it('closes while a client keeps a refused CONNECT open', async () => {
    const server = await startImageServer({ port: 0, quiet: true, now });
    // Half-open allowed: the client stays connected after the server's last answer.
    const socket = connect({ port: server.port, host: '127.0.0.1', allowHalfOpen: true });
    socket.on('error', () => {});
    const answered = new Promise<string>((done) =>
      socket.once('data', (d: Buffer) => done(d.toString('latin1'))),
    );
    socket.write('CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await answered).toMatch(/^HTTP\/1\.1 405 /);
    // Closing must drop that connection rather than wait for the client; the bound is a hang
    // check, well short of the few seconds a refused connection may linger by itself.
    const outcome = await Promise.race([
      server.close().then(() => 'closed'),
      sleep(2_500).then(() => 'hung'),
    ]);
    socket.destroy();
    expect(outcome).toBe('closed');
  });
});

describe('frames directory holding things other than files', () => {
  let root: string;
  let server: RunningImageServer;
  let fifo = false;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nubiro-protocol-'));
    await mkdir(join(root, run));
    await writeFile(join(root, run, `rain-nz-${run}-06.gif`), generateFrame('rain-nz', run, 6));
    try {
      execFileSync('mkfifo', [join(root, run, `rain-nz-${run}-12.gif`)]);
      fifo = true;
    } catch {
      fifo = false;
    }
    server = await startImageServer({ port: 0, quiet: true, now, framesDir: root });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it('answers 404 for a named pipe named like a frame, and keeps serving', async (context) => {
    if (!fifo) context.skip();
    // More requests than the threads that read files: a read stuck on the pipe would hold one.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        exchange(
          server.port,
          [get(`/forecast/${run}/rain-nz-${run}-12.gif`, 'Connection: close\r\n')],
          {
            timeoutMs: hangMs,
          },
        ),
      ),
    );
    for (const got of answers) {
      expect(got.timedOut).toBe(false);
      expect(parseResponses(got.raw).responses.map((r) => r.status)).toEqual([404]);
    }
    const after = await exchange(server.port, [get(good, 'Connection: close\r\n')], {
      timeoutMs: hangMs,
    });
    expect(parseResponses(after.raw).responses.map((r) => r.status)).toEqual([200]);
  });
});
