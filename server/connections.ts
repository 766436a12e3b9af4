import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { closingError } from './answers.ts';

// The rules of a connection, beyond one request: which requests close it, how a malformed
// request is refused without overtaking the answers before it, and which connections to drop.

/** How long a connection the server has refused may stay open for the client to read why. */
const refusedLingerMs = 5_000;

/**
 * What a request asks of its connection, settled before it is answered: whether the connection
 * closes after the answer, and the status of its refusal when it must be refused (null if not).
 */
export function connectionRules(req: IncomingMessage, res: ServerResponse): number | null {
  // Node's parser reads nothing more on a connection after a request asking to upgrade it,
  // so later requests sent on it would wait forever: answer, then close the connection.
  if (req.headers.upgrade !== undefined) res.shouldKeepAlive = false;
  // HTTP/1.1 requires Host. Refused here rather than by Node, whose refusal lacks the headers
  // of the server's other error answers.
  if (req.httpVersion === '1.1' && req.headers.host === undefined) {
    res.shouldKeepAlive = false;
    return 400;
  }
  return null;
}

/**
 * Bounds how long a client may hold a connection without using it, so idle sockets, half-open
 * ones and a slow-loris (a request head sent a byte at a time) cannot tie the server up: a
 * request head must be whole within `idleMs` of its first byte (else 408 and the connection
 * closes), a whole request within twice that, and a connection idle between requests for
 * `idleMs` is closed. Node checks these every `checkEveryMs`, given when the server is made.
 */
export function connectionLimits(idleMs: number) {
  return {
    headersTimeout: idleMs,
    requestTimeout: 2 * idleMs,
    keepAliveTimeout: idleMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(idleMs / 4))),
  };
}

/**
 * Drops a connection that brings no whole request head within twice `idleMs` of opening. Node's
 * own header time-out counts only from a request's first byte (and answers 408 first), so a
 * client that connects and sends nothing would otherwise hold the socket for ever.
 */
export function dropIfSilent(socket: Duplex, idleMs: number): void {
  const timer = setTimeout(() => socket.destroy(), 2 * idleMs);
  timer.unref();
  const clear = () => clearTimeout(timer);
  socket.once('close', clear);
  socketRequests.set(socket, clear);
}

/** The timer of a connection's silence, cleared by its first request. */
const socketRequests = new WeakMap<Duplex, () => void>();

/** A connection brought its first request: it is no longer silent. */
export function spoke(socket: Duplex): void {
  socketRequests.get(socket)?.();
  socketRequests.delete(socket);
}

/** The status a request the HTTP parser could not read is refused with. */
function refusalOf(error: NodeJS.ErrnoException): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * The connections of one server. A client may send several requests at once (pipelining); when a
 * later one is malformed, its refusal must wait for the answers before it, or it would go out
 * first and the client would take it for the answer to a good request.
 */
export class Connections {
  /** Answers still being made on each connection. */
  readonly #inProgress = new WeakMap<Duplex, number>();
  /** What to do once a connection's answers are all written. */
  readonly #whenAnswered = new WeakMap<Duplex, (last: ServerResponse) => void>();
  /** Connections whose malformed request was already refused. */
  readonly #refused = new WeakSet<Duplex>();
  /** Connections handed over by the HTTP parser (CONNECT), which `closeAllConnections` misses. */
  readonly #tunnels = new Set<Duplex>();

  /** Count an answer in progress on its connection until it is written or dropped. */
  track(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    this.#inProgress.set(socket, (this.#inProgress.get(socket) ?? 0) + 1);
    let settled = false;
    // 'prefinish': the whole answer is written to the connection, before Node may end it.
    const settle = (): void => {
      if (settled) return;
      settled = true;
      const left = (this.#inProgress.get(socket) ?? 1) - 1;
      this.#inProgress.set(socket, left);
      if (left === 0) this.#whenAnswered.get(socket)?.(res);
    };
    res.once('prefinish', settle);
    res.once('close', settle);
  }

  /** Take over a connection the parser handed over: read and drop what follows, drop it on error. */
  hold(socket: Duplex): void {
    this.#tunnels.add(socket);
    socket.once('close', () => this.#tunnels.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.resume();
  }

  /**
   * Once the answers in progress on a connection are written, send a last error answer and close
   * it; `sent` runs if it was sent. Nothing is sent when an answer before already closes the
   * connection (the client was told) or the connection is gone.
   */
  refuse(
    socket: Duplex,
    status: number,
    extra: readonly (readonly [string, string])[] = [],
    sent?: () => void,
  ): void {
    const then = (last?: ServerResponse): void => {
      this.#whenAnswered.delete(socket);
      if (!socket.writable || last?.shouldKeepAlive === false || last?.destroyed) return;
      this.#hangUp(socket, status, extra);
      sent?.();
    };
    if ((this.#inProgress.get(socket) ?? 0) > 0) this.#whenAnswered.set(socket, then);
    else then();
  }

  /** Answer a request the parser could not read, once per connection. */
  refuseMalformed(error: NodeJS.ErrnoException, socket: Duplex): void {
    // The parser reports each later chunk of a broken connection again: answer once.
    if (this.#refused.has(socket)) return;
    this.#refused.add(socket);
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    // Bytes after a request that asked to close the connection: it closes after that answer.
    if (error.code === 'HPE_CLOSED_CONNECTION') return;
    this.refuse(socket, refusalOf(error));
  }

  /** Drop every open connection of `server` at once. */
  dropAll(server: Server): void {
    server.closeAllConnections();
    for (const socket of this.#tunnels) socket.destroy();
  }

  /** Write the closing answer, and drop the connection if the client lingers. */
  #hangUp(socket: Duplex, status: number, extra: readonly (readonly [string, string])[]): void {
    socket.end(closingError(status, extra));
    const timer = setTimeout(() => socket.destroy(), refusedLingerMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  }
}
