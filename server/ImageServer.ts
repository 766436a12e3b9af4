import { setMaxListeners } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { frameAddress, framePath, oneHour } from '../src/model/timeline.ts';
import { allowed, sendError, sendFrame } from './answers.ts';
import {
  Connections,
  connectionLimits,
  connectionRules,
  dropIfSilent,
  spoke,
} from './connections.ts';
import { Faults } from './faults.ts';
import { FrameSource } from './frameSource.ts';
import { warmUpFrames } from './frames.ts';
import {
  checkOptions,
  defaultImageServerOptions,
  givenOptions,
  type ImageServerOptions,
  type RuntimeOptions,
} from './options.ts';
import { longestUrl, parseFramePath, pathOf } from './paths.ts';
import { publicationOf } from './publication.ts';
import { RequestLog, type RequestRecord, requestLine } from './requestLog.ts';

// The local forecast image server: answers frame requests the way the forecast site does, with
// generated (or stored) GIFs, a publication schedule, and faults on demand.

export type { RequestRecord } from './requestLog.ts';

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

/** Start an image server; it listens when the promise resolves. */
export function startImageServer(
  options: Partial<ImageServerOptions> = {},
): Promise<RunningImageServer> {
  return ImageServer.start(options);
}

export class ImageServer implements RunningImageServer {
  /** Start a server with these options (the defaults for the rest) and wait until it listens. */
  static async start(options: Partial<ImageServerOptions> = {}): Promise<ImageServer> {
    checkOptions(options);
    const server = new ImageServer({ ...defaultImageServerOptions, ...givenOptions(options) });
    await server.#listen();
    return server;
  }

  readonly #options: ImageServerOptions;
  readonly #frames: FrameSource;
  readonly #requests: RequestLog;
  readonly #faults: Faults;
  readonly #connections = new Connections();
  readonly #http: Server;
  readonly #stopping = new AbortController();
  #port = 0;
  #origin = '';

  private constructor(options: ImageServerOptions) {
    this.#options = options;
    this.#frames = new FrameSource(options.cacheSize);
    this.#requests = new RequestLog(options.requestLogSize);
    this.#faults = new Faults(options.seed);
    // Every delayed answer listens for the server stopping; hundreds may wait at once.
    setMaxListeners(0, this.#stopping.signal);
    warmUpFrames();
    this.#http = this.#createHttpServer();
  }

  get origin(): string {
    return this.#origin;
  }

  get port(): number {
    return this.#port;
  }

  get options(): Readonly<ImageServerOptions> {
    return { ...this.#options };
  }

  get requests(): readonly RequestRecord[] {
    return this.#requests.recent();
  }

  get cachedFrames(): number {
    return this.#frames.cachedFrames;
  }

  hits(path: string): number {
    return this.#requests.hits(path.startsWith('/') ? path : `/forecast/${path}`);
  }

  clearRequests(): void {
    this.#requests.clear();
  }

  setOptions(changes: Partial<RuntimeOptions>): void {
    const { port, host, ...rest } = changes as Partial<ImageServerOptions>;
    const { idleTimeoutMs } = changes as Partial<ImageServerOptions>;
    if (port !== undefined || host !== undefined || idleTimeoutMs !== undefined) {
      throw new RangeError('port, host and idle time-out are fixed once the server listens');
    }
    checkOptions(rest);
    Object.assign(this.#options, givenOptions(rest));
    if (rest.seed !== undefined) this.#faults.reseed(this.#options.seed);
    if (rest.cacheSize !== undefined) this.#frames.cacheSize = this.#options.cacheSize;
    if (rest.requestLogSize !== undefined) this.#requests.size = this.#options.requestLogSize;
    if (rest.offline) this.#connections.dropAll(this.#http);
  }

  now(): number {
    return (this.#options.now ?? Date.now()) + this.#options.clockOffsetHours * oneHour;
  }

  frameUrl(stamp: string, value: string, hour: number): string {
    return frameAddress(this.#origin, framePath(stamp, value, hour));
  }

  close(): Promise<void> {
    this.#stopping.abort();
    return new Promise<void>((done, fail) => {
      this.#http.close((error) => (error ? fail(error) : done()));
      this.#connections.dropAll(this.#http);
    });
  }

  #createHttpServer(): Server {
    const connections = this.#connections;
    const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
      spoke(req.socket);
      connections.track(req, res);
      this.#handle(req, res).catch((error: unknown) => this.#failed(error, res));
    };
    const idleMs = this.#options.idleTimeoutMs;
    const limits = connectionLimits(idleMs);
    const http = createServer(
      { maxHeaderSize: 64 * 1024, requireHostHeader: false, ...limits },
      onRequest,
    );
    http.keepAliveTimeout = limits.keepAliveTimeout;
    // Expect: 100-continue is answered with the final answer alone, which HTTP allows: the server
    // reads no request bodies. (Node's own 100 Continue, for a request pipelined behind another,
    // is written after the head of the final answer, inside its body.) Node then closes the
    // connection after the answer, since the client may still send the body.
    http.on('checkContinue', onRequest);
    // A client that shuts its sending side after its requests still gets its answers. (Node's
    // default ends the connection at once, dropping answers that are still being made.)
    (http as { httpAllowHalfOpen?: boolean }).httpAllowHalfOpen = true;
    http.on('connection', (socket: Duplex) => {
      if (this.#options.offline) socket.destroy();
      else dropIfSilent(socket, idleMs);
    });
    // An Expect other than 100-continue: refused like any other error, with the usual headers.
    http.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
      spoke(req.socket);
      const started = performance.now();
      connections.track(req, res);
      this.#answered(req.method ?? '', pathOf(req.url ?? ''), sendError(res, 417), started);
    });
    http.on('connect', (req: IncomingMessage, socket: Duplex) => this.#tunnel(req, socket));
    http.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) =>
      connections.refuseMalformed(error, socket),
    );
    return http;
  }

  async #listen(): Promise<void> {
    const { port, host } = this.#options;
    await new Promise<void>((done, fail) => {
      this.#http.once('error', fail);
      this.#http.listen(port, host, () => {
        this.#http.off('error', fail);
        done();
      });
    });
    this.#port = (this.#http.address() as AddressInfo).port;
    this.#origin = `http://${host.includes(':') ? `[${host}]` : host}:${this.#port}`;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    const method = req.method ?? '';
    const target = req.url ?? '';
    const path = pathOf(target);
    if (this.#options.offline) {
      req.socket.destroy();
      return;
    }
    const refusal = connectionRules(req, res);
    const status =
      refusal === null ? await this.#answer(res, method, target, path) : sendError(res, refusal);
    this.#answered(method, path, status, started);
  }

  /** Answer one request after the delay asked for; returns the status sent. */
  async #answer(
    res: ServerResponse,
    method: string,
    target: string,
    path: string,
  ): Promise<number> {
    const options = this.#options;
    await this.#wait(this.#faults.delay(options.latencyMs));
    if (method !== 'GET' && method !== 'HEAD') return sendError(res, 405, allowed);
    if (this.#faults.fails(options.failRate)) return sendError(res, 503);
    if (target.length > longestUrl) return sendError(res, 414);
    const frame = parseFramePath(path);
    if (!frame) return sendError(res, 404);
    if (frame.hour > 6) await this.#wait(options.slowFrameMs);
    if (publicationOf(frame, this.now(), options) !== 'published') return sendError(res, 404);
    const found = await this.#frames.find(frame, options.framesDir);
    return found ? sendFrame(res, found) : sendError(res, 404);
  }

  /** CONNECT is a method like the others the server does not serve: 405, not a dropped line. */
  #tunnel(req: IncomingMessage, socket: Duplex): void {
    const started = performance.now();
    this.#connections.hold(socket);
    if (this.#options.offline) {
      socket.destroy();
      return;
    }
    this.#wait(this.#faults.delay(this.#options.latencyMs)).then(
      () =>
        this.#connections.refuse(socket, 405, allowed, () =>
          this.#answered('CONNECT', req.url ?? '', 405, started),
        ),
      () => socket.destroy(),
    );
  }

  /** An answer that threw: 500 if nothing was sent yet, else the connection is dropped. */
  #failed(error: unknown, res: ServerResponse): void {
    if (this.#stopping.signal.aborted) {
      res.destroy();
      return;
    }
    this.#options.log(
      `Image server error: ${error instanceof Error ? error.stack : String(error)}`,
    );
    if (!res.headersSent) sendError(res, 500);
    else res.destroy();
  }

  /** Wait before answering; given up when the server stops. */
  async #wait(ms: number): Promise<void> {
    if (ms > 0) await sleep(ms, undefined, { signal: this.#stopping.signal });
  }

  /** Keep and print the record of an answered request. */
  #answered(method: string, path: string, status: number, started: number): void {
    const record = { method, path, status, ms: performance.now() - started };
    this.#requests.add(record);
    if (!this.#options.quiet) this.#options.log(requestLine(record));
  }
}
