import { createHash } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { frameAddress, framePath, oneHour } from '../src/model/timeline.ts';
import { LruCache } from './cache.ts';
import { generateFrame, warmUpFrames } from './frames.ts';
import {
  checkOptions,
  defaultImageServerOptions,
  type ImageServerOptions,
  latencyRange,
  type RuntimeOptions,
} from './options.ts';
import { type FrameRequest, frameFile, frameName, longestUrl, parseFramePath } from './paths.ts';
import { publicationOf } from './publication.ts';
import { randomSource } from './random.ts';

// The local forecast image server: answers frame requests the way the forecast site does, with
// generated (or stored) GIFs, a publication schedule, and faults on demand.

/** One request the server answered. */
export interface RequestRecord {
  method: string;
  /** The path as requested, without its query. */
  path: string;
  status: number;
  /** Time from arrival to answer, delays included. */
  ms: number;
}

export interface RunningImageServer {
  /** Such as "http://127.0.0.1:8790". */
  readonly origin: string;
  readonly port: number;
  /** The options in force now. */
  readonly options: Readonly<ImageServerOptions>;
  /** The most recent requests answered, oldest first (a copy). */
  readonly requests: readonly RequestRecord[];
  /**
   * How many answered requests asked for a path: a full path ("/forecast/...") or a frame path
   * as `framePath` writes it ("2026122218/rain-nz-2026122218-06.gif").
   */
  hits(path: string): number;
  /** Forget the requests answered so far. */
  clearRequests(): void;
  /** Change options at once, for requests arriving from now on (faults, clock, schedule...). */
  setOptions(options: Partial<RuntimeOptions>): void;
  /** The server's clock, ms since the epoch. */
  now(): number;
  /** Address of one frame on this server. */
  frameUrl(stamp: string, value: string, hour: number): string;
  /** How many generated frames the cache holds now (never more than `cacheSize`). */
  readonly cachedFrames: number;
  close(): Promise<void>;
}

/** A generated frame with its answer headers ready to send. */
interface CachedFrame {
  body: Uint8Array;
  etag: string;
  okHeaders: string[];
  notModifiedHeaders: string[];
}

const crossOrigin = [
  'Access-Control-Allow-Origin',
  '*',
  'Cross-Origin-Resource-Policy',
  'cross-origin',
];
const immutable = 'public, max-age=86400, immutable';
/** How long a connection the server has refused may stay open for the client to read why. */
const refusedLingerMs = 5_000;

export async function startImageServer(
  options: Partial<ImageServerOptions> = {},
): Promise<RunningImageServer> {
  checkOptions(options);
  const current: ImageServerOptions = { ...defaultImageServerOptions, ...given(options) };
  const cache = new LruCache<string, CachedFrame>(current.cacheSize);
  const stopping = new AbortController();
  // Every delayed answer listens for the server stopping; hundreds may wait at once.
  setMaxListeners(0, stopping.signal);
  let log: RequestRecord[] = [];
  let failures = randomSource(current.seed);
  let delays = randomSource(current.seed ^ 0x5bd1e995);

  warmUpFrames();

  const clock = (): number => (current.now ?? Date.now()) + current.clockOffsetHours * oneHour;

  const record = (method: string, path: string, status: number, started: number): void => {
    const ms = performance.now() - started;
    if (current.requestLogSize > 0) {
      // A path longer than any address the server serves is kept cut short, so that the log's
      // memory stays bounded by its length, whatever the requests. Copied, not sliced: a slice
      // of a string keeps the whole of it alive.
      const kept = path.length > longestUrl ? copyOf(`${path.slice(0, longestUrl)}...`) : path;
      log.push({ method, path: kept, status, ms });
      // Trim in batches so a busy server does not shift the array on every request.
      if (log.length >= 2 * current.requestLogSize) log = log.slice(-current.requestLogSize);
    }
    if (!current.quiet) {
      const shown = path.length > 200 ? `${path.slice(0, 200)}...` : path;
      current.log(`${method} ${shown} ${status} ${Math.round(ms)}ms`);
    }
  };

  const wait = async (ms: number): Promise<void> => {
    if (ms > 0) await sleep(ms, undefined, { signal: stopping.signal });
  };

  const latency = (): number => {
    if (typeof current.latencyMs === 'number') return current.latencyMs;
    const [min, max] = latencyRange(current.latencyMs);
    return min === max ? min : min + delays() * (max - min);
  };

  const plain = (res: ServerResponse, status: number, extra: string[] = []): void => {
    const body = `${STATUS_CODES[status] ?? 'Error'}\n`;
    res.writeHead(status, [
      'Content-Type',
      'text/plain; charset=utf-8',
      'Content-Length',
      String(Buffer.byteLength(body)),
      'Cache-Control',
      'no-store',
      ...crossOrigin,
      ...extra,
    ]);
    res.end(res.req.method === 'HEAD' ? undefined : body);
  };

  const generated = (frame: FrameRequest): CachedFrame => {
    const key = frameName(frame);
    const known = cache.get(key);
    if (known) return known;
    const made = answerFor(generateFrame(frame.value, frame.stamp, frame.hour));
    if (current.cacheSize > 0) cache.set(key, made);
    return made;
  };

  const stored = async (frame: FrameRequest, dir: string): Promise<CachedFrame | null> => {
    const file = frameFile(dir, frame);
    if (!file) return null;
    try {
      // Follow links, then make sure the file really lies inside the directory.
      const [root, real] = await Promise.all([realpath(resolve(dir)), realpath(file)]);
      if (!real.startsWith(root + sep)) return null;
      // Only a plain file: reading a pipe or a device named like a frame could wait forever.
      // Opening without blocking and checking what was opened leaves no gap to swap it.
      const handle = await open(real, constants.O_RDONLY | constants.O_NONBLOCK);
      try {
        if (!(await handle.stat()).isFile()) return null;
        return answerFor(await handle.readFile());
      } finally {
        await handle.close();
      }
    } catch {
      return null;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = performance.now();
    const method = req.method ?? '';
    const target = req.url ?? '';
    const query = target.indexOf('?');
    const path = query < 0 ? target : target.slice(0, query);
    if (current.offline) {
      req.socket.destroy();
      return;
    }
    // Node's parser reads nothing more on a connection after a request asking to upgrade it,
    // so later requests sent on it would wait forever: answer, then close the connection.
    if (req.headers.upgrade !== undefined) res.shouldKeepAlive = false;
    // HTTP/1.1 requires Host. Refused here rather than by Node, whose refusal lacks the headers
    // of the server's other error answers.
    if (req.httpVersion === '1.1' && req.headers.host === undefined) {
      res.shouldKeepAlive = false;
      plain(res, 400);
      record(method, path, 400, started);
      return;
    }
    const status = await answer(req, res, method, target, path);
    record(method, path, status, started);
  };

  const answer = async (
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    target: string,
    path: string,
  ): Promise<number> => {
    await wait(latency());
    if (method !== 'GET' && method !== 'HEAD') {
      plain(res, 405, ['Allow', 'GET, HEAD']);
      return 405;
    }
    if (current.failRate > 0 && failures() < current.failRate) {
      plain(res, 503);
      return 503;
    }
    if (target.length > longestUrl) {
      plain(res, 414);
      return 414;
    }
    const frame = parseFramePath(path);
    if (!frame) {
      plain(res, 404);
      return 404;
    }
    if (frame.hour > 6) await wait(current.slowFrameMs);
    if (publicationOf(frame, clock(), current) !== 'published') {
      plain(res, 404);
      return 404;
    }
    const dir = current.framesDir;
    const found = dir === null ? generated(frame) : await stored(frame, dir);
    if (!found) {
      plain(res, 404);
      return 404;
    }
    if (matches(req.headers['if-none-match'], found.etag)) {
      res.writeHead(304, found.notModifiedHeaders);
      res.end();
      return 304;
    }
    res.writeHead(200, found.okHeaders);
    res.end(method === 'HEAD' ? undefined : found.body);
    return 200;
  };

  // Answers still being made on each connection. A client may send several requests at once
  // (pipelining); when a later one is malformed, its refusal must wait for the answers before it,
  // or it would go out first and the client would take it for the answer to a good request.
  const inProgress = new WeakMap<Duplex, number>();
  const whenAnswered = new WeakMap<Duplex, (last: ServerResponse) => void>();
  const refused = new WeakSet<Duplex>();
  const track = (req: IncomingMessage, res: ServerResponse): void => {
    const socket = req.socket;
    inProgress.set(socket, (inProgress.get(socket) ?? 0) + 1);
    let settled = false;
    // 'prefinish': the whole answer is written to the connection, before Node may end it.
    const settle = (): void => {
      if (settled) return;
      settled = true;
      const left = (inProgress.get(socket) ?? 1) - 1;
      inProgress.set(socket, left);
      if (left === 0) whenAnswered.get(socket)?.(res);
    };
    res.once('prefinish', settle);
    res.once('close', settle);
  };
  /** Run `then` once the answers in progress on a connection are written (at once if none). */
  const afterAnswers = (socket: Duplex, then: (last?: ServerResponse) => void): void => {
    if ((inProgress.get(socket) ?? 0) > 0) whenAnswered.set(socket, then);
    else then();
  };
  /**
   * Write a last error answer by hand, with the headers of `plain`, end the connection, and drop
   * it if the client lingers. No body: the request it answers may have been a HEAD, which the
   * parser could not tell.
   */
  const hangUp = (socket: Duplex, status: number, extra: string[] = []): void => {
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
      'Content-Length: 0',
      'Cache-Control: no-store',
      `${crossOrigin[0]}: ${crossOrigin[1]}`,
      `${crossOrigin[2]}: ${crossOrigin[3]}`,
      ...extra,
      'Connection: close',
    ];
    socket.end(`${lines.join('\r\n')}\r\n\r\n`);
    const timer = setTimeout(() => socket.destroy(), refusedLingerMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
  /** Connections handed over by the HTTP parser (CONNECT), which `closeAllConnections` misses. */
  const tunnels = new Set<Duplex>();

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    track(req, res);
    handle(req, res).catch((error: unknown) => {
      if (stopping.signal.aborted) {
        res.destroy();
        return;
      }
      current.log(`Image server error: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) plain(res, 500);
      else res.destroy();
    });
  };
  const server = createServer({ maxHeaderSize: 64 * 1024, requireHostHeader: false }, onRequest);
  // Expect: 100-continue is answered with the final answer alone, which HTTP allows: the server
  // reads no request bodies. (Node's own 100 Continue, for a request pipelined behind another,
  // is written after the head of the final answer, inside its body.) Node then closes the
  // connection after the answer, since the client may still send the body.
  server.on('checkContinue', onRequest);
  // A client that shuts its sending side after its requests still gets its answers. (Node's
  // default ends the connection at once, dropping answers that are still being made.)
  (server as { httpAllowHalfOpen?: boolean }).httpAllowHalfOpen = true;
  server.on('connection', (socket) => {
    if (current.offline) socket.destroy();
  });
  // An Expect other than 100-continue: refused like any other error, with the usual headers.
  server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    track(req, res);
    const target = req.url ?? '';
    const query = target.indexOf('?');
    plain(res, 417);
    record(req.method ?? '', query < 0 ? target : target.slice(0, query), 417, started);
  });
  // CONNECT is a method like the others the server does not serve: 405, not a dropped line.
  server.on('connect', (req: IncomingMessage, socket: Duplex) => {
    const started = performance.now();
    tunnels.add(socket);
    socket.once('close', () => tunnels.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.resume(); // read and drop whatever follows the request
    if (current.offline) {
      socket.destroy();
      return;
    }
    wait(latency()).then(
      () =>
        afterAnswers(socket, (last) => {
          whenAnswered.delete(socket);
          if (!socket.writable || last?.shouldKeepAlive === false || last?.destroyed) return;
          hangUp(socket, 405, ['Allow: GET, HEAD']);
          record('CONNECT', req.url ?? '', 405, started);
        }),
      () => socket.destroy(),
    );
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // The parser reports each later chunk of a broken connection again: answer once.
    if (refused.has(socket)) return;
    refused.add(socket);
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    // Bytes after a request that asked to close the connection: it closes after that answer.
    if (error.code === 'HPE_CLOSED_CONNECTION') return;
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    const refuse = (last?: ServerResponse): void => {
      whenAnswered.delete(socket);
      // The answer before closes the connection (the client was told), or it is gone.
      if (!socket.writable || last?.shouldKeepAlive === false || last?.destroyed) return;
      hangUp(socket, status);
    };
    afterAnswers(socket, refuse);
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(current.port, current.host, () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = current.host.includes(':') ? `[${current.host}]` : current.host;
  const origin = `http://${host}:${port}`;
  const recent = (): RequestRecord[] =>
    current.requestLogSize > 0 ? log.slice(-current.requestLogSize) : [];
  const fullPath = (path: string): string => (path.startsWith('/') ? path : `/forecast/${path}`);

  return {
    origin,
    port,
    get options() {
      return { ...current };
    },
    get requests() {
      return recent();
    },
    hits(path) {
      const wanted = fullPath(path);
      let n = 0;
      for (const r of recent()) if (r.path === wanted) n++;
      return n;
    },
    clearRequests() {
      log = [];
    },
    get cachedFrames() {
      return cache.size;
    },
    setOptions(changes) {
      const { port: _port, host: _host, ...rest } = changes as Partial<ImageServerOptions>;
      if (_port !== undefined || _host !== undefined) {
        throw new RangeError('port and host are fixed once the server listens');
      }
      checkOptions(rest);
      Object.assign(current, given(rest));
      if (rest.seed !== undefined) {
        failures = randomSource(current.seed);
        delays = randomSource(current.seed ^ 0x5bd1e995);
      }
      if (rest.cacheSize !== undefined) cache.capacity = current.cacheSize;
      if (rest.requestLogSize !== undefined) log = recent();
      if (rest.offline) {
        server.closeAllConnections();
        for (const socket of tunnels) socket.destroy();
      }
    },
    now: clock,
    frameUrl(stamp, value, hour) {
      return frameAddress(origin, framePath(stamp, value, hour));
    },
    close() {
      stopping.abort();
      return new Promise<void>((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
        for (const socket of tunnels) socket.destroy();
      });
    },
  };
}

/** The options actually given: a key set to undefined leaves the option as it was. */
function given<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** A string that shares no memory with the one given. */
function copyOf(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}

/** The answer headers of a frame's bytes, worked out once. */
function answerFor(bytes: Uint8Array): CachedFrame {
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  const shared = ['ETag', etag, 'Cache-Control', immutable, ...crossOrigin];
  return {
    body,
    etag,
    okHeaders: ['Content-Type', 'image/gif', 'Content-Length', String(body.byteLength), ...shared],
    notModifiedHeaders: shared,
  };
}

/** Whether an If-None-Match header names the entity tag (weak comparison, as for GET). */
function matches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  for (const part of text.split(',')) {
    const tag = part.trim();
    if (tag === '*' || tag === etag || tag === `W/${etag}`) return true;
  }
  return false;
}
