import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { localImageServerPort } from '../build-settings.ts';

// A proxy in front of the local image server, at the address the app is built for, that spoils
// chosen answers the way a failing server or network does: a 503, a 200 of junk, a GIF cut
// short with a clean end of response, or an answer the browser may show but not read (no CORS
// header). Everything else passes through untouched.

/** How one answer is spoiled. */
export type Fault = 'unavailable' | 'junk' | 'cut' | 'unreadable';

/** Which fault, if any, spoils the `nth` request (counting from 1) for `path`. */
export type FaultRule = (path: string, nth: number) => Fault | null;

export interface FaultProxy {
  /** Such as "http://127.0.0.1:8790". */
  readonly origin: string;
  /** Spoils answers by `rule` from the next request on. */
  setRule(rule: FaultRule): void;
  /** GET requests for a path ("/forecast/...") the proxy was sent, spoilt or not. */
  hits(path: string): number;
  /** Each fault the proxy answered with, as "fault path", in order. */
  readonly spoilt: readonly string[];
  close(): Promise<void>;
}

/** "GIF89a" and noise: a body that begins like a frame and is none. */
export function junkBody(length = 4096): Buffer {
  const body = Buffer.alloc(length);
  let seed = 7;
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    body[i] = seed >> 16;
  }
  body.write('GIF89aAAAA', 0, 'latin1');
  return body;
}

/** Headers of the upstream answer passed on, less the CORS header when it is to be unreadable. */
const passedHeaders = [
  'content-type',
  'cache-control',
  'etag',
  'access-control-allow-origin',
  'cross-origin-resource-policy',
];

async function passOn(
  req: IncomingMessage,
  res: ServerResponse,
  upstream: string,
  fault: Fault | null,
): Promise<void> {
  const headers: Record<string, string> = {};
  const tag = req.headers['if-none-match'];
  if (typeof tag === 'string') headers['if-none-match'] = tag;
  const answer = await fetch(`${upstream}${req.url ?? '/'}`, { method: req.method, headers });
  let body = Buffer.from(await answer.arrayBuffer());
  if (fault === 'cut' && answer.status === 200)
    body = body.subarray(0, Math.floor(body.length / 3));
  const out: Record<string, string> = { 'content-length': String(body.length) };
  for (const name of passedHeaders) {
    const value = answer.headers.get(name);
    if (value === null) continue;
    if (fault === 'unreadable' && name === 'access-control-allow-origin') continue;
    out[name] = value;
  }
  res.writeHead(answer.status, out);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Starts the proxy on `port` (the app's image server port unless told), in front of `upstream`. */
export async function startFaultProxy(
  upstream: string,
  port = localImageServerPort,
): Promise<FaultProxy> {
  let rule: FaultRule = () => null;
  const counts = new Map<string, number>();
  const spoilt: string[] = [];
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    let nth = 0;
    if (req.method === 'GET') {
      nth = (counts.get(path) ?? 0) + 1;
      counts.set(path, nth);
    }
    const fault = nth > 0 ? rule(path, nth) : null;
    if (fault) spoilt.push(`${fault} ${path}`);
    const cors = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    if (fault === 'unavailable') {
      res.writeHead(503, { ...cors, 'content-type': 'text/plain' });
      res.end('Service Unavailable\n');
      return;
    }
    if (fault === 'junk') {
      const body = junkBody();
      res.writeHead(200, { ...cors, 'content-type': 'image/gif', 'content-length': body.length });
      res.end(body);
      return;
    }
    passOn(req, res, upstream, fault).catch(() => res.destroy());
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    setRule: (next) => {
      rule = next;
    },
    hits: (path) => counts.get(path) ?? 0,
    spoilt,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
