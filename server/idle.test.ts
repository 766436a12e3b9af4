import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningImageServer, startImageServer } from './ImageServer.ts';

// Connections a client holds without using them: many that never send a byte, one that sends its
// request head a line at a time (a slow-loris), one left idle after its answer. The server keeps
// answering others meanwhile and drops each of them within its idle time-out. Loopback only, with
// a short time-out, and every wait bounded.

const idleTimeoutMs = 400;
const now = Date.parse('2026-12-23T04:30Z');
let server: RunningImageServer;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
});

/** Opens a raw connection; resolves once it is connected. */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** Milliseconds until `socket` is closed by the other end, or null after `withinMs`. */
function closedWithin(socket: Socket, withinMs: number): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
    socket.resume();
  });
}

describe('connections held without use', () => {
  it('2,000 silent sockets neither hold the server up nor stay open', async () => {
    server = await startImageServer({ port: 0, quiet: true, now, idleTimeoutMs });
    // In batches the listen backlog takes: a connection the kernel queued beyond it is not yet
    // the server's to drop.
    const silent: Socket[] = [];
    for (let batch = 0; batch < 8; batch++) {
      silent.push(...(await Promise.all(Array.from({ length: 250 }, () => open(server.port)))));
    }
    const closed = silent.map((socket) => closedWithin(socket, 10 * idleTimeoutMs));
    // Others are answered at once meanwhile.
    const answer = await fetch(server.frameUrl('2026122218', 'rain-nz', 12));
    expect(answer.status).toBe(200);
    await answer.arrayBuffer();
    const after = await Promise.all(closed);
    expect(after.filter((ms) => ms === null)).toHaveLength(0);
  }, 20_000);

  it('a request head sent a line at a time is cut off with 408', async () => {
    server = await startImageServer({ port: 0, quiet: true, now, idleTimeoutMs });
    const loris = await open(server.port);
    let answer = '';
    loris.on('data', (chunk) => {
      answer += String(chunk);
    });
    loris.write('GET /forecast/2026122218/rain-nz-2026122218-12.gif HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => loris.writable && loris.write('X-Slow: 1\r\n'), 50);
    const closed = await closedWithin(loris, 8 * idleTimeoutMs);
    clearInterval(drip);
    expect(closed).not.toBeNull();
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('a connection idle after its answer is closed', async () => {
    server = await startImageServer({ port: 0, quiet: true, now, idleTimeoutMs });
    const idle = await open(server.port);
    let answer = '';
    idle.on('data', (chunk) => {
      answer += String(chunk);
    });
    idle.write('HEAD /forecast/2026122218/rain-nz-2026122218-12.gif HTTP/1.1\r\nHost: x\r\n\r\n');
    const closed = await closedWithin(idle, 8 * idleTimeoutMs);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(closed).not.toBeNull();
  });
});
