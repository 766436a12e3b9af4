import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateFrame } from './frames.ts';
import { type RunningImageServer, startImageServer } from './ImageServer.ts';
import { randomSource } from './random.ts';
import { exchange, headerOf, parseResponses, type WireResponse } from './test-client.ts';

// Hostile and random requests over raw sockets against a server that serves a frames directory.
// Every case is drawn from its own generator, seeded from the run's seed and the case's index, so
// a failure names the seed and index that replay it: FUZZ_SEED=... FUZZ_CASES=... npx vitest run
// server/fuzz.test.ts. Each case checks the answers against what the server must say: which
// statuses may come back, that only the frames inside the directory are ever served (byte for
// byte, to the path that names them), that nothing beside the directory leaks, that the answers
// are well framed and in order, and that the exchange ends by itself.

const seed = Number(process.env.FUZZ_SEED ?? 20261223) >>> 0;
const caseCount = Number(process.env.FUZZ_CASES ?? 3000);
/** Replay one case alone, printing what went and came back: FUZZ_ONLY=index. */
const only = process.env.FUZZ_ONLY === undefined ? null : Number(process.env.FUZZ_ONLY);
const batchSize = 150;
const inFlight = 30;
/** Generous: an answer slower than this counts as a hang, not as slow. */
const hangMs = 5_000;

const now = Date.parse('2026-12-23T04:30:00Z');
const run = '2026122218';
const older = '2026122212';
const frame = (value: string, hh: string, stamp = run) =>
  `/forecast/${stamp}/${value}-${stamp}-${hh}.gif`;

/** Every status the server may answer with. */
const statusesAllowed = new Set([200, 304, 400, 404, 405, 414, 417, 431]);
/** Methods Node's parser knows: they reach the server, which answers 405. */
const otherMethods = [
  'POST',
  'PUT',
  'DELETE',
  'PATCH',
  'OPTIONS',
  'TRACE',
  'CONNECT',
  'PROPFIND',
  'MKCOL',
  'PURGE',
  'M-SEARCH',
  'LINK',
  'UNLOCK',
  'REPORT',
];
const garbageMethods = ['get', 'Get', 'head', 'GETT', 'G ET', 'BREW', '', '\x00GET', 'GET\t'];

// The secret beside the frames directory: a marker that must never appear in any answer.
const marker = `NUBIRO-SECRET-${(seed * 2654435761) >>> 0}`;
const secret = Buffer.from(`GIF89a${marker}${'\0'.repeat(64)}`, 'latin1');

interface Stored {
  body: Buffer;
  etag: string;
}

/** The frames the directory really holds and the server must serve: path to bytes. */
const served = new Map<string, Stored>();
const storedFrames: [string, string, string, string][] = [
  // [stamp, value, hh, generated from]
  [run, 'rain-nz', '06', 'rain-uk'],
  [run, 'rain-nz', '102', 'rain-japan'],
  [run, 'wind850-nz', '06', 'wind300-nz'],
  [older, 'rain-uk', '240', 'rain-fiji'],
];
for (const [stamp, value, hh, from] of storedFrames) {
  const body = Buffer.from(generateFrame(from, '2026010100', Number(hh)));
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  served.set(frame(value, hh, stamp), { body, etag });
}
const servedPaths = [...served.keys()];
/** Paths that name frames but must answer 404: links out, absent, unpublished. */
const refusedPaths = [
  frame('rain-nz', '12'), // a link to the secret
  frame('rain-nz', '06', '2026122206'), // inside a linked folder that lies outside
  frame('rain-nz', '06', '2026122300'), // stored, but its run is not on show yet
  frame('rain-nz', '18'), // absent
  frame('rain-nz', '24'), // named like a frame, lies one level up
  frame('wind850-nz', '12'), // a folder named like a frame
  frame('rain-nz', '30'), // a named pipe, which would never end if read
];

// ---- drawing cases ---------------------------------------------------------------------------

type Rand = () => number;
const int = (r: Rand, n: number): number => Math.floor(r() * n);
const pick = <T>(r: Rand, items: readonly T[]): T => items[int(r, items.length)] as T;
const chance = (r: Rand, p: number): boolean => r() < p;
/** A text as the bytes of its UTF-8 form, one character per byte. */
const utf8 = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');
const bytes = (r: Rand, n: number, from = 0, to = 256): string =>
  String.fromCharCode(...Array.from({ length: n }, () => from + int(r, to - from)));

const dots = [
  '..',
  '.',
  '...',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  '%2e.',
  '%252e%252e',
  '%c0%ae%c0%ae',
  '%e0%80%ae%e0%80%ae',
  '%u002e%u002e',
  utf8('\u2024\u2024'),
  utf8('\uff0e\uff0e'),
  utf8('\u3002\u3002'),
  '..%00',
  '..;',
  '..\\',
  '....//',
];
const separators = [
  '/',
  '%2f',
  '%2F',
  '%5c',
  '%5C',
  '\\',
  '//',
  '%252f',
  '/./',
  ';/',
  '%c0%af',
  utf8('\u2215'),
  utf8('\uff0f'),
  '%00/',
];
const prefixes = [
  '/forecast/',
  `/forecast/${run}/`,
  `/forecast/${run}`,
  '/',
  '',
  '//forecast/',
  '/forecast',
  'http://127.0.0.1/forecast/',
  `/forecast/${run}/rain-nz-${run}-06.gif/`,
];
const escapeTargets = [
  'secret.gif',
  `rain-nz-${run}-24.gif`,
  'frames/../secret.gif',
  'etc/passwd',
  'proc/self/environ',
  `frames/${run}/rain-nz-${run}-12.gif`,
];
const suffixes = ['', '', '', '%00', '%00.gif', '?x=1', '#top', ';.gif', '%20', '.gif'];

function traversal(r: Rand): string {
  const dot = pick(r, dots);
  const sep = pick(r, separators);
  const depth = 1 + int(r, 6);
  const target = pick(r, escapeTargets).replaceAll('/', chance(r, 0.5) ? sep : '/');
  return `${pick(r, prefixes)}${`${dot}${sep}`.repeat(depth)}${target}${pick(r, suffixes)}`;
}

function mutated(r: Rand): string {
  let path = pick(r, [...servedPaths, ...refusedPaths]);
  for (let k = 1 + int(r, 3); k > 0; k--) {
    const at = int(r, path.length + 1);
    switch (int(r, 8)) {
      case 0:
        path = path.slice(0, at) + bytes(r, 1) + path.slice(at);
        break;
      case 1:
        path = path.slice(0, at) + path.slice(at + 1);
        break;
      case 2:
        path = path.slice(0, at) + bytes(r, 1, 0x21, 0x7f) + path.slice(at + 1);
        break;
      case 3:
        path =
          path.slice(0, at) + pick(r, ['/../', '/./', '//', '\\..\\', '%2f..%2f']) + path.slice(at);
        break;
      case 4:
        path = path.toUpperCase();
        break;
      case 5: {
        const c = path.charCodeAt(at) || 0x2e;
        path = `${path.slice(0, at)}%${c.toString(16).padStart(2, '0')}${path.slice(at + 1)}`;
        break;
      }
      case 6:
        path = path.replaceAll('%', '%25');
        break;
      default:
        path = `${path}${pick(r, suffixes)}`;
    }
  }
  return path;
}

function overlong(r: Rand): string {
  const length = pick(r, [256, 1000, 2040, 2049, 4000, 20_000, 66_000]);
  const unit = pick(r, ['a', '.', '%2e', '../', '/']);
  const segment = unit.repeat(Math.ceil(length / unit.length));
  return pick(r, [`/forecast/${segment}`, `/forecast/${run}/${segment}.gif`, `/${segment}`]);
}

function randomPath(r: Rand): string {
  switch (int(r, 10)) {
    case 0:
    case 1:
      return pick(r, servedPaths) + (chance(r, 0.3) ? `?${bytes(r, 5, 0x61, 0x7b)}` : '');
    case 2:
      return pick(r, refusedPaths);
    case 3:
    case 4:
      return traversal(r);
    case 5:
    case 6:
      return mutated(r);
    case 7:
      return overlong(r);
    case 8:
      return `/${bytes(r, 1 + int(r, 60), 0x21, 0x7f)}`;
    default:
      return `/${bytes(r, 1 + int(r, 60))}`;
  }
}

/** One request of a case, and what may be answered to it. */
interface Request {
  method: string;
  target: string;
  version: string;
  headers: string[];
  body: string;
  eol: string;
  /** Framed so that the parser knows where it ends: the socket may stay open after it. */
  framed: boolean;
  /** Statuses the answer to it may have. */
  allowed: Set<number>;
  /** It carries an Expect the server cannot meet: 417, whatever else. */
  expectation?: boolean;
}

function head(request: Request): string {
  const { method, target, version, headers, eol } = request;
  const line = version === '' ? `${method} ${target}` : `${method} ${target} ${version}`;
  return `${line}${eol}${headers.map((h) => `${h}${eol}`).join('')}${eol}`;
}

const isClean = (text: string): boolean => /^[\x21-\x7e]*$/.test(text);

/** Whether an If-None-Match value names an entity tag (weak comparison). */
function names(header: string, etag: string): boolean {
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/** The answer a well-formed request must get. */
function expectedStatus(method: string, target: string, ifNoneMatch: string | null): number {
  if (method !== 'GET' && method !== 'HEAD') return 405;
  if (target.length > 2048) return 414;
  const file = served.get(target.split('?')[0] as string);
  if (!file) return 404;
  return ifNoneMatch !== null && names(ifNoneMatch, file.etag) ? 304 : 200;
}

function oddHeaders(r: Rand, request: Request, addAllowed: (...s: number[]) => void): void {
  const add = (...lines: string[]) => request.headers.push(...lines);
  switch (int(r, 12)) {
    case 0:
      add(`X-Big: ${'a'.repeat(pick(r, [1000, 8000, 30_000, 63_000, 70_000, 120_000]))}`);
      break;
    case 1: {
      const count = pick(r, [100, 1000, 2500, 5000]);
      add(...Array.from({ length: count }, (_, i) => `X-N-${i}: v`));
      break;
    }
    case 2: {
      const value = pick(r, ['abc', '-1', '1.5', '1, 2', '0x10', '99999999999999999999', '']);
      add(`Content-Length: ${value}`);
      if (chance(r, 0.5)) add('Content-Length: 3');
      request.body = bytes(r, int(r, 8), 0x61, 0x7b);
      request.framed = false;
      addAllowed(400);
      break;
    }
    case 3: {
      const value = pick(r, ['junk', 'chunked, junk', 'gzip', ' chunked', 'identity', 'CHUNKED']);
      add(`Transfer-Encoding: ${value}`);
      if (chance(r, 0.5)) add('Content-Length: 5');
      request.body = pick(r, ['5\r\nhello\r\n0\r\n\r\n', 'zz\r\n', 'hello', '']);
      request.framed = false;
      addAllowed(400);
      break;
    }
    case 4:
      add('Transfer-Encoding: chunked');
      request.body = pick(r, ['5\r\nhello\r\n0\r\n\r\n', '0\r\n\r\n', 'ffffffffffffffffff\r\n']);
      request.framed = request.body.startsWith('5') || request.body.startsWith('0');
      addAllowed(400);
      break;
    case 5: {
      // 100-continue (in any case) is answered as usual; any other expectation gets 417 alone.
      const expectation = pick(r, ['100-continue', '100-CONTINUE', 'junk', '200-ok']);
      add(`Expect: ${expectation}`);
      if (!expectation.startsWith('100')) request.expectation = true;
      break;
    }
    case 6:
      add(
        `Range: ${pick(r, ['bytes=0-10', 'bytes=-5', 'bytes=junk', 'lines=1-2', `bytes=${'0-0,'.repeat(500)}1-1`])}`,
      );
      break;
    case 7: {
      const tags = [
        '*',
        '""',
        '"',
        'W/',
        bytes(r, 20, 0x21, 0x7f),
        Array.from({ length: 2000 }, (_, i) => `"t${i}"`).join(', '),
        ...[...served.values()].map((s) => s.etag),
        ...[...served.values()].map((s) => `W/${s.etag}, "x"`),
      ];
      add(`If-None-Match: ${pick(r, tags)}`);
      break;
    }
    case 8:
      add(
        pick(r, [
          'Bad Header: x',
          ': novalue',
          'X-Ctl\x01: y',
          'NoColon',
          'X-Nul: a\0b',
          'X-High: \xff\xfe',
          'X-Fold: a',
          ' folded',
          'X-Del: \x7f',
        ]),
      );
      addAllowed(400);
      request.framed = false;
      break;
    case 9:
      add(pick(r, ['Connection: upgrade', 'Connection: junk', 'Connection: TE, close']));
      if (chance(r, 0.5)) add('Upgrade: websocket');
      break;
    case 10:
      // A body on GET, framed by a true Content-Length.
      request.body = bytes(r, int(r, 5000));
      add(`Content-Length: ${request.body.length}`);
      break;
    default:
      add(pick(r, ['Host: ', 'Host: 127.0.0.1:1', 'Host: a, b']));
      addAllowed(400);
  }
}

/** A request: mostly GET or HEAD of some path, sometimes with odd methods, versions, headers. */
function drawRequest(r: Rand, hostile: boolean): Request {
  const request: Request = {
    method: chance(r, 0.75) ? 'GET' : 'HEAD',
    target: randomPath(r),
    version: 'HTTP/1.1',
    headers: ['Host: 127.0.0.1'],
    body: '',
    eol: '\r\n',
    framed: true,
    allowed: new Set(),
  };
  const extra = new Set<number>();
  const addAllowed = (...s: number[]) => {
    for (const status of s) extra.add(status);
  };
  if (hostile && chance(r, 0.25)) {
    if (chance(r, 0.6)) request.method = pick(r, otherMethods);
    else {
      request.method = chance(r, 0.5) ? pick(r, garbageMethods) : bytes(r, 1 + int(r, 8));
      addAllowed(400, 405);
      request.framed = false;
    }
    if (request.method === 'CONNECT' && chance(r, 0.7)) request.target = '127.0.0.1:1';
    if (request.method === 'OPTIONS' && chance(r, 0.5)) request.target = '*';
  }
  if (hostile && chance(r, 0.1)) {
    request.version = pick(r, [
      'HTTP/1.0',
      'HTTP/0.9',
      'HTTP/2.0',
      'HTTP/1.2',
      'HTTP/9.9',
      'http/1.1',
      '',
      'HTTP/11',
    ]);
    if (request.version !== 'HTTP/1.0') {
      addAllowed(400);
      request.framed = false;
    }
  }
  if (hostile && chance(r, 0.45)) oddHeaders(r, request, addAllowed);
  if (hostile && chance(r, 0.05)) {
    request.eol = '\n';
    addAllowed(400);
    request.framed = false;
  }
  if (hostile && chance(r, 0.05)) {
    request.headers = request.headers.filter((h) => !h.startsWith('Host'));
    addAllowed(400);
  }
  if (request.method === 'CONNECT' && request.target !== '127.0.0.1:1') addAllowed(400);
  // The parser takes a path, `*` or an absolute address; anything else is refused.
  if (!/^(\/|\*$|http:\/\/)/.test(request.target)) addAllowed(400);
  if (!isClean(request.target)) {
    addAllowed(400);
    request.framed = false;
  }
  const inm = request.headers.find((h) => h.startsWith('If-None-Match: '));
  const status = expectedStatus(
    request.method,
    request.target,
    inm === undefined ? null : inm.slice('If-None-Match: '.length),
  );
  const size = head(request).length;
  // The server reads heads of up to 64 KiB. Past that Node refuses with 431, though how it counts
  // a long request line against the limit is its own affair: from near the limit on, either.
  // An expectation is looked at in HTTP/1.1 only, and CONNECT goes its own way before that.
  const refusedExpectation =
    request.expectation && request.version === 'HTTP/1.1' && request.method !== 'CONNECT';
  const usual = refusedExpectation ? 417 : status;
  request.allowed = new Set(size > 62_000 ? [431, usual] : [usual]);
  for (const s of extra) request.allowed.add(s);
  return request;
}

/** One case: what to write, and how the client behaves after writing. */
interface Case {
  index: number;
  kind: string;
  pieces: string[];
  requests: Request[];
  /** half: shut the sending side after writing; close: ask the server to close; keep: neither. */
  mode: 'half' | 'close' | 'keep';
  /** Bytes after the requests that the server must refuse with one 400. */
  junk: boolean;
}

const kinds = ['path', 'hostile', 'pipeline', 'pipeline+junk', 'raw', 'partial', 'empty'] as const;
const kindWeights = [40, 34, 12, 5, 5, 3, 1];

function drawCase(index: number): Case {
  const r = randomSource((seed ^ Math.imul(index + 1, 0x9e3779b9)) >>> 0);
  let roll = int(
    r,
    kindWeights.reduce((a, b) => a + b),
  );
  let kind: (typeof kinds)[number] = 'path';
  for (let k = 0; k < kinds.length; k++) {
    roll -= kindWeights[k] as number;
    if (roll < 0) {
      kind = kinds[k] as (typeof kinds)[number];
      break;
    }
  }
  const c: Case = { index, kind, pieces: [], requests: [], mode: 'half', junk: false };
  const finish = (): Case => {
    const framed = c.requests.every((q) => q.framed);
    if (!c.junk && framed && c.requests.length > 0) c.mode = pick(r, ['half', 'close', 'keep']);
    const last = c.requests[c.requests.length - 1];
    if (c.mode === 'close' && last) last.headers.push('Connection: close');
    for (const q of c.requests) c.pieces.push(head(q) + q.body);
    return c;
  };
  switch (kind) {
    case 'path':
      c.requests.push(drawRequest(r, false));
      return finish();
    case 'hostile':
      c.requests.push(drawRequest(r, true));
      return finish();
    case 'pipeline':
      // After a request the parser cannot frame, which bytes make the next request is anyone's
      // guess: such a request, if any, comes last.
      for (let k = 2 + int(r, 7); k > 0; k--) {
        const q = drawRequest(r, chance(r, 0.3));
        c.requests.push(q);
        if (!q.framed) break;
      }
      return finish();
    case 'pipeline+junk': {
      for (let k = 1 + int(r, 4); k > 0; k--) {
        const q = drawRequest(r, false);
        if (q.framed) c.requests.push(q);
      }
      c.junk = true;
      finish();
      c.pieces.push(
        pick(r, [
          'JUNK\r\n\r\n',
          'GET / HTTP/1.1\r\nBad Header\r\n\r\n',
          '\x00\x01\x02\r\n\r\n',
          `${bytes(r, 40, 0x21, 0x7f)}\r\n\r\n`,
        ]),
      );
      return c;
    }
    case 'raw':
      // Random bytes that do not start like a blank line, which the parser would skip.
      c.pieces.push(bytes(r, 1, 0x21, 0x7f) + bytes(r, int(r, 400)));
      c.junk = true;
      return c;
    case 'partial': {
      const whole = head(drawRequest(r, false));
      c.pieces.push(whole.slice(0, 1 + int(r, whole.length - 5)));
      c.junk = true;
      return c;
    }
    default:
      return c;
  }
}

// ---- checking answers ------------------------------------------------------------------------

function checkCase(c: Case, raw: Buffer, problems: string[]): WireResponse[] {
  const methods = c.requests.map((q) => q.method);
  const { responses, error } = parseResponses(raw, methods);
  if (error) problems.push(`answer does not parse: ${error}`);
  if (raw.includes(marker) || raw.includes(secret.subarray(0, 24))) {
    problems.push('the secret beside the frames directory leaked');
  }
  for (const [i, response] of responses.entries()) {
    const request = c.requests[i];
    const where = `answer ${i + 1} of ${responses.length}`;
    if (!statusesAllowed.has(response.status)) {
      problems.push(`${where}: status ${response.status} is not one the server may give`);
    }
    const frameAnswer = response.status === 200 || response.status === 304;
    const caching = headerOf(response, 'cache-control');
    if (caching !== (frameAnswer ? 'public, max-age=31536000, immutable' : 'no-store')) {
      problems.push(`${where}: ${response.status} with Cache-Control ${caching}`);
    }
    if (!request) {
      // Bytes beyond the requests (junk, a body the parser read as a request): one refusal, last.
      const refused = response.status === 400 || response.status === 431;
      if (!refused || i !== responses.length - 1 || i > c.requests.length) {
        problems.push(`${where}: ${response.status} to no request`);
      }
      continue;
    }
    if (!request.allowed.has(response.status)) {
      problems.push(
        `${where}: ${response.status} to ${request.method} ${JSON.stringify(request.target.slice(0, 120))}, expected one of ${[...request.allowed].join('/')}`,
      );
    }
    if (frameAnswer) {
      const file = served.get(request.target.split('?')[0] as string);
      if (headerOf(response, 'etag') !== file?.etag) {
        problems.push(`${where}: ${response.status} with the entity tag of another frame`);
      }
    }
    if (response.status === 200) {
      const file = served.get(request.target.split('?')[0] as string);
      const expected = request.method === 'HEAD' ? Buffer.alloc(0) : file?.body;
      if (!file || !expected?.equals(response.body)) {
        problems.push(`${where}: 200 with bytes that are not the frame asked for`);
      } else if (
        headerOf(response, 'content-length') !== String(file.body.length) ||
        headerOf(response, 'content-type') !== 'image/gif'
      ) {
        problems.push(`${where}: 200 with wrong Content-Length or Content-Type`);
      }
    }
  }
  const expectedAnswers = c.requests.length + (c.junk ? 1 : 0);
  const last = responses[responses.length - 1];
  if (responses.length === 0 && c.pieces.join('') !== '') problems.push('no answer at all');
  else if (
    responses.length < expectedAnswers &&
    headerOf(last as WireResponse, 'connection') !== 'close'
  ) {
    problems.push(
      `${responses.length} answers to ${expectedAnswers} requests, the last without Connection: close`,
    );
  }
  return responses;
}

// ---- the run ---------------------------------------------------------------------------------

describe('image server under random and hostile requests', () => {
  let root: string;
  let server: RunningImageServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nubiro-fuzz-'));
    const framesDir = join(root, 'frames');
    for (const [path, { body }] of served) {
      const file = join(framesDir, path.slice('/forecast/'.length));
      await mkdir(join(file, '..'), { recursive: true });
      await writeFile(file, body);
    }
    await writeFile(join(root, 'secret.gif'), secret);
    await writeFile(join(root, `rain-nz-${run}-24.gif`), secret);
    await writeFile(join(framesDir, `rain-nz-${run}-24.gif`), secret);
    await symlink(join(root, 'secret.gif'), join(framesDir, run, `rain-nz-${run}-12.gif`));
    await mkdir(join(framesDir, run, `wind850-nz-${run}-12.gif`));
    await mkdir(join(root, 'outside-run'));
    await writeFile(join(root, 'outside-run', 'rain-nz-2026122206-06.gif'), secret);
    await symlink(join(root, 'outside-run'), join(framesDir, '2026122206'));
    try {
      execFileSync('mkfifo', [join(framesDir, run, `rain-nz-${run}-30.gif`)]);
    } catch {
      // No mkfifo here: the case stays an absent frame.
    }
    await mkdir(join(framesDir, '2026122300'));
    await writeFile(
      join(framesDir, '2026122300', 'rain-nz-2026122300-06.gif'),
      served.get(servedPaths[0] as string)?.body as Buffer,
    );
    server = await startImageServer({ port: 0, quiet: true, now, framesDir });
  });
  afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  const stillServes = async (): Promise<string | null> => {
    const path = servedPaths[0] as string;
    const got = await exchange(
      server.port,
      [`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`],
      { timeoutMs: hangMs },
    );
    const [answer] = parseResponses(got.raw).responses;
    return answer?.status === 200 && answer.body.equals(served.get(path)?.body as Buffer)
      ? null
      : `a good request afterwards got ${got.timedOut ? 'no answer in time' : answer?.status}`;
  };

  it('answers every case as it must, and keeps serving', { timeout: 120_000 }, async () => {
    const failures: string[] = [];
    const tally = new Map<string, number>();
    const statuses = new Map<number, number>();
    for (let start = 0; start < caseCount; start += batchSize) {
      const indices =
        only === null
          ? Array.from({ length: Math.min(batchSize, caseCount - start) }, (_, k) => start + k)
          : start === 0
            ? [only]
            : [];
      // Every other batch with a small delay before each answer, so that answers are still
      // being made while later bytes of the same connection arrive.
      server.setOptions({ latencyMs: (start / batchSize) % 2 === 0 ? 0 : [0, 5] });
      const work = async (index: number): Promise<void> => {
        const c = drawCase(index);
        tally.set(c.kind, (tally.get(c.kind) ?? 0) + 1);
        const wanted = c.requests.length;
        const got = await exchange(server.port, c.pieces, {
          halfClose: c.mode === 'half',
          timeoutMs: hangMs,
          enough:
            c.mode === 'keep'
              ? (raw) =>
                  parseResponses(
                    raw,
                    c.requests.map((q) => q.method),
                  ).responses.length >= wanted
              : undefined,
        });
        if (only !== null) {
          console.info(c, got, got.raw.toString('latin1').slice(0, 3000));
        }
        const problems: string[] = [];
        if (got.timedOut) problems.push(`no end within ${hangMs} ms (a hang)`);
        if (got.error) problems.push(`socket error ${got.error}`);
        for (const response of checkCase(c, got.raw, problems)) {
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        }
        if (problems.length > 0) {
          const sent = c.pieces.join('');
          failures.push(
            `case ${index} (${c.kind}, ${c.mode}): ${problems.join('; ')}\n    sent ${JSON.stringify(sent.slice(0, 300))}${sent.length > 300 ? `... (${sent.length} bytes)` : ''}`,
          );
        }
      };
      const queue = [...indices];
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          for (let index = queue.shift(); index !== undefined; index = queue.shift()) {
            await work(index);
          }
        }),
      );
      const health = await stillServes();
      if (health) failures.push(`after cases ${start} to ${start + indices.length - 1}: ${health}`);
      if (failures.length > 50) break;
    }
    if (process.env.FUZZ_REPORT) {
      console.info(
        `seed ${seed}: ${caseCount} cases`,
        Object.fromEntries(tally),
        'statuses',
        Object.fromEntries([...statuses].sort(([a], [b]) => a - b)),
      );
    }
    expect(
      failures,
      `fuzz seed ${seed} (replay: FUZZ_SEED=${seed}), ${failures.length} failing:\n${failures.slice(0, 25).join('\n')}`,
    ).toEqual([]);
  });
});
