import { createHash } from 'node:crypto';
import { type ServerResponse, STATUS_CODES } from 'node:http';

// What the server sends back: a frame (200 or 304) or a short plain-text error. Every answer lets
// other origins load it; frames may be cached, errors never.

/** A frame's bytes with its answer headers worked out once. */
export interface FrameAnswer {
  body: Buffer;
  etag: string;
  okHeaders: readonly string[];
  notModifiedHeaders: readonly string[];
}

const crossOrigin = [
  ['Access-Control-Allow-Origin', '*'],
  ['Cross-Origin-Resource-Policy', 'cross-origin'],
] as const;

// A frame's address names its run and hour, and its bytes never change: any cache may keep it
// for a year, the longest lifetime in common use, without asking again, as a CDN in front of the
// forecast site would send it. An error may be mended at the same address (a run not yet on show
// is published later), so it is never kept.
const frameCaching = 'public, max-age=31536000, immutable';
const errorHeaders = [['Cache-Control', 'no-store'], ...crossOrigin] as const;

/** The methods the server serves, as an Allow header. */
export const allowed = [['Allow', 'GET, HEAD']] as const;

/** Headers as the flat list `writeHead` takes. */
function flat(headers: readonly (readonly [string, string])[]): string[] {
  return headers.flat();
}

/** The answer to requests for one frame's bytes. */
export function frameAnswer(bytes: Uint8Array): FrameAnswer {
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  const shared = flat([['ETag', etag], ['Cache-Control', frameCaching], ...crossOrigin]);
  return {
    body,
    etag,
    okHeaders: ['Content-Type', 'image/gif', 'Content-Length', String(body.byteLength), ...shared],
    notModifiedHeaders: shared,
  };
}

/** Send a frame, or 304 when the request names its tag. Returns the status sent. */
export function sendFrame(res: ServerResponse, frame: FrameAnswer): number {
  if (matches(res.req.headers['if-none-match'], frame.etag)) {
    res.writeHead(304, frame.notModifiedHeaders as string[]);
    res.end();
    return 304;
  }
  res.writeHead(200, frame.okHeaders as string[]);
  res.end(res.req.method === 'HEAD' ? undefined : frame.body);
  return 200;
}

/** Send an error: its reason as text, never to be cached. Returns the status sent. */
export function sendError(
  res: ServerResponse,
  status: number,
  extra: readonly (readonly [string, string])[] = [],
): number {
  const body = `${reasonOf(status)}\n`;
  res.writeHead(
    status,
    flat([
      ['Content-Type', 'text/plain; charset=utf-8'],
      ['Content-Length', String(Buffer.byteLength(body))],
      ...errorHeaders,
      ...extra,
    ]),
  );
  res.end(res.req.method === 'HEAD' ? undefined : body);
  return status;
}

/**
 * The bytes of a last error answer written straight to a connection, with the headers of
 * `sendError`, that closes it. No body: the request it answers may have been a HEAD, which the
 * parser could not tell.
 */
export function closingError(
  status: number,
  extra: readonly (readonly [string, string])[] = [],
): string {
  const lines = [
    `HTTP/1.1 ${status} ${reasonOf(status)}`,
    ...[['Content-Length', '0'], ...errorHeaders, ...extra, ['Connection', 'close']].map(
      ([name, value]) => `${name}: ${value}`,
    ),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function reasonOf(status: number): string {
  return STATUS_CODES[status] ?? 'Error';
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
