import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

// The built app as the engines' tests see it: the files of a build folder, with a watch on what
// the page reports put into index.html ahead of the app. It can also go away as a server does
// that is out of reach (every connection dropped), for the offline tests.

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** What the page reported, as the watch keeps it on `window.enginePageReports`. */
export interface PageReports {
  /** Console errors, uncaught errors and unhandled rejections. */
  errors: string[];
  /** Content-Security-Policy violations: the directive and what was blocked. */
  violations: string[];
}

/**
 * The watch: runs before any of the app's scripts, as the page's first script. Console errors
 * are taken from the console itself, since WebKit's driver has no way to hand them over.
 */
function watchPage(): void {
  const reports = { errors: [] as string[], violations: [] as string[] };
  (window as unknown as { enginePageReports: typeof reports }).enginePageReports = reports;
  const text = (value: unknown) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    reports.errors.push(args.map(text).join(' '));
    consoleError(...args);
  };
  window.addEventListener('error', (event) => {
    reports.errors.push(`uncaught ${text(event.error ?? event.message)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    reports.errors.push(`unhandled rejection ${text(event.reason)}`);
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    reports.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

const watchScript = `(${watchPage.toString()})();`;
const watchHash = createHash('sha256').update(watchScript).digest('base64');

/** index.html with the watch as its first script, allowed by the page's own policy. */
export function withWatch(html: string): string {
  const policy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*script-src )/;
  if (!policy.test(html)) throw new Error('index.html has no script-src in its policy');
  return html
    .replace(policy, `$1'sha256-${watchHash}' `)
    .replace('<title>', `<script>${watchScript}</script>\n    <title>`);
}

export interface AppServer {
  readonly origin: string;
  /** Drops every connection, open or new, while true. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/** Serves the build in `dir` on loopback at `port`. */
export async function startAppServer(dir: string, port: number): Promise<AppServer> {
  const index = withWatch(readFileSync(join(dir, 'index.html'), 'utf8'));
  const sockets = new Set<Socket>();
  let offline = false;
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    const inside = file.startsWith(normalize(dir) + sep);
    const isFile = inside && statSync(file, { throwIfNoEntry: false })?.isFile();
    response.setHeader('Cache-Control', 'no-cache');
    if (file.endsWith(`${sep}index.html`) || (!isFile && !extname(path))) {
      response.setHeader('Content-Type', types['.html'] ?? '');
      response.end(index);
    } else if (isFile) {
      response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
      if (file.endsWith(`${sep}sw.js`)) response.setHeader('Service-Worker-Allowed', '/');
      response.end(readFileSync(file));
    } else {
      response.statusCode = 404;
      response.end('not found');
    }
  });
  server.on('connection', (socket) => {
    if (offline) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    setOffline(value) {
      offline = value;
      if (value) for (const socket of sockets) socket.destroy();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
