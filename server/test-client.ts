import { type IncomingHttpHeaders, request } from 'node:http';
import { connect } from 'node:net';

// A bare HTTP client for the server's tests: it sends the request target exactly as given
// (no URL normalising, unlike fetch), so odd and hostile paths reach the server as written.

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Write raw bytes to the server and resolve with the status of its answer, or 0 if it hangs up. */
export function sendRaw(port: number, text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? resolve(0) : reject(error),
    );
    socket.on('close', () => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(received);
      resolve(m ? Number(m[1]) : 0);
    });
    socket.write(text, 'latin1');
  });
}

/** What came back on one socket: every byte the server wrote, and how the exchange ended. */
export interface Exchange {
  raw: Buffer;
  /** The server closed the connection (or reset it). */
  closed: boolean;
  /** Nothing ended the exchange within the time allowed: the server hung. */
  timedOut: boolean;
  /** A socket error other than the server hanging up or resetting. */
  error: string | null;
}

/**
 * Write bytes to the server over one socket, exactly as given, and collect its answer. With
 * `halfClose` the client shuts its sending side after writing, as some clients do. The exchange
 * ends when the server closes, when `enough` says the bytes so far are a full answer, or after
 * `timeoutMs`, whichever comes first.
 */
export function exchange(
  port: number,
  pieces: readonly (Buffer | string)[],
  options: { halfClose?: boolean; timeoutMs: number; enough?: (raw: Buffer) => boolean },
): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let error: string | null = null;
    let settled = false;
    const finish = (closed: boolean, timedOut: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ raw: Buffer.concat(chunks), closed, timedOut, error });
    };
    const timer = setTimeout(() => finish(false, true), options.timeoutMs);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (options.enough?.(Buffer.concat(chunks))) finish(false, false);
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      // The server may hang up while the client is still writing: that is an answer too.
      if (e.code !== 'ECONNRESET' && e.code !== 'EPIPE') error = `${e.code ?? ''} ${e.message}`;
    });
    socket.on('close', () => finish(true, false));
    socket.once('connect', () => {
      for (const piece of pieces)
        socket.write(typeof piece === 'string' ? Buffer.from(piece, 'latin1') : piece);
      if (options.halfClose) socket.end();
    });
  });
}

/** One answer read off the wire. */
export interface WireResponse {
  status: number;
  /** Header names in lower case, in the order sent. */
  headers: [string, string][];
  body: Buffer;
}

/** The first value of a header in a response read off the wire. */
export function headerOf(response: WireResponse, name: string): string | undefined {
  return response.headers.find(([key]) => key === name)?.[1];
}

const statusLine = /^HTTP\/1\.[01] (\d{3}) [^\r\n]*$/;
const headerLine = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*(.*?)[ \t]*$/;

/**
 * Split the bytes a server wrote into its answers, strictly: each must be a well-formed
 * HTTP/1.x response whose body is framed by Content-Length. `methods[i]` is the method of the
 * i-th request sent (HEAD answers carry no body); interim 1xx answers are skipped. `error` says
 * what did not parse, if anything.
 */
export function parseResponses(
  raw: Buffer,
  methods: readonly string[] = [],
): { responses: WireResponse[]; error: string | null } {
  const responses: WireResponse[] = [];
  let at = 0;
  while (at < raw.length) {
    const end = raw.indexOf('\r\n\r\n', at, 'latin1');
    if (end < 0) return { responses, error: `unfinished head at byte ${at}` };
    const [first = '', ...lines] = raw.toString('latin1', at, end).split('\r\n');
    const m = statusLine.exec(first);
    if (!m) return { responses, error: `bad status line ${JSON.stringify(first.slice(0, 80))}` };
    const status = Number(m[1]);
    const headers: [string, string][] = [];
    for (const line of lines) {
      const h = headerLine.exec(line);
      if (!h) return { responses, error: `bad header line ${JSON.stringify(line.slice(0, 80))}` };
      headers.push([(h[1] as string).toLowerCase(), h[2] as string]);
    }
    at = end + 4;
    if (status < 200) continue;
    const lengths = headers.filter(([key]) => key === 'content-length');
    if (headers.some(([key]) => key === 'transfer-encoding')) {
      return { responses, error: `status ${status} sent with Transfer-Encoding` };
    }
    const noBody = methods[responses.length] === 'HEAD' || status === 204 || status === 304;
    let length = 0;
    if (!noBody) {
      if (lengths.length !== 1 || !/^\d+$/.test(lengths[0]?.[1] ?? '')) {
        return { responses, error: `status ${status} without one Content-Length` };
      }
      length = Number(lengths[0]?.[1]);
    }
    if (at + length > raw.length) {
      return { responses, error: `status ${status} body short: ${raw.length - at} of ${length}` };
    }
    responses.push({ status, headers, body: raw.subarray(at, at + length) });
    at += length;
  }
  return { responses, error: null };
}
