import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import {
  type EngineLauncher,
  type EnginePage,
  evaluate,
  type Key,
  type OpenOptions,
} from './engine.ts';

// WebKitGTK through its WebDriver: a W3C WebDriver client over fetch, driving MiniBrowser under
// a virtual X server. MiniBrowser has no headless mode, so Xvfb stands in for a screen.

/** WebDriver's code points for the keys the tests press. */
const keyCodes: Record<Key, string> = {
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  Home: '\uE011',
  End: '\uE010',
  Tab: '\uE004',
  Enter: '\uE007',
  Space: '\uE00D',
};

function onPath(name: string): boolean {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** MiniBrowser: MINIBROWSER_PATH, else where Debian's libwebkit2gtk package puts it. */
export function miniBrowserPath(): string | null {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    const arches = existsSync(lib) ? ['', ...readdirSync(lib)] : [];
    for (const arch of arches) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const path = join(lib, arch, api, 'MiniBrowser');
        if (existsSync(path)) return path;
      }
    }
  }
  return null;
}

/** What is missing to run WebKit here, or null when nothing is. */
export function webkitMissing(): string | null {
  const missing = [
    onPath('WebKitWebDriver') ? null : 'WebKitWebDriver (webkit2gtk-driver)',
    onPath('Xvfb') ? null : 'Xvfb (xvfb)',
    miniBrowserPath() ? null : 'MiniBrowser (libwebkit2gtk)',
  ].filter((m) => m !== null);
  return missing.length ? missing.join(', ') : null;
}

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on the first free display and returns its number. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stdio[3]?.on('data', (chunk) => {
      said += String(chunk);
      if (said.includes('\n')) resolve(said.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)));
  });
  return { display: `:${display}`, process: child };
}

class WebDriverError extends Error {}

/** How long one WebDriver command may take before it counts as stalled. */
const commandTimeoutMs = 60_000;

/** The W3C WebDriver commands the tests use, to one driver. */
class WebDriverClient {
  constructor(private readonly base: string) {}

  async command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.base}${path}`, {
      // A command the driver never answers fails its test instead of holding the run.
      signal: AbortSignal.timeout(commandTimeoutMs),
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await answer.json()) as { value: T & { error?: string; message?: string } };
    if (!answer.ok) {
      throw new WebDriverError(`${method} ${path}: ${json.value.error} ${json.value.message}`);
    }
    return json.value;
  }
}

class WebKitPage implements EnginePage {
  readonly engine = 'webkit';
  readonly browserErrors: string[] = [];
  viewport = { width: 0, height: 0 };
  /** Whether the primary button is down, so that moves keep it down. */
  private buttonDown = false;

  constructor(
    private readonly driver: WebDriverClient,
    private readonly session: string,
  ) {}

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return this.driver.command<T>(method, `/session/${this.session}${path}`, body);
  }

  /** Sizes the window so that the page inside it gets `width` by `height`. */
  async fit(width: number, height: number): Promise<void> {
    await this.send('POST', '/window/rect', { width, height });
    const inner = await evaluate(this, () => ({ width: innerWidth, height: innerHeight }));
    if (inner.height !== height) {
      await this.send('POST', '/window/rect', { width, height: height + (height - inner.height) });
    }
    this.viewport = await evaluate(this, () => ({ width: innerWidth, height: innerHeight }));
  }

  async goto(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }

  run(source: string, args: readonly unknown[]): Promise<unknown> {
    return this.send<unknown>('POST', '/execute/sync', {
      script: `return (${source}).apply(null, arguments);`,
      args,
    });
  }

  private pointer(actions: unknown[]): Promise<void> {
    return this.send('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
    });
  }

  private static move(x: number, y: number, duration = 0) {
    return {
      type: 'pointerMove',
      origin: 'viewport',
      x: Math.round(x),
      y: Math.round(y),
      duration,
    };
  }

  async click(x: number, y: number): Promise<void> {
    await this.pointer([
      WebKitPage.move(x, y),
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ]);
  }

  async pointerDown(x: number, y: number): Promise<void> {
    await this.pointer([WebKitPage.move(x, y), { type: 'pointerDown', button: 0 }]);
    this.buttonDown = true;
  }

  async pointerMoves(points: readonly { x: number; y: number }[], stepMs: number): Promise<void> {
    await this.pointer(points.map((p) => WebKitPage.move(p.x, p.y, stepMs)));
  }

  async pointerUp(): Promise<void> {
    if (!this.buttonDown) return;
    await this.pointer([{ type: 'pointerUp', button: 0 }]);
    this.buttonDown = false;
  }

  private keys(values: string[]): Promise<void> {
    return this.send('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: values.flatMap((value) => [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ]),
        },
      ],
    });
  }

  press(key: Key): Promise<void> {
    return this.keys([keyCodes[key]]);
  }

  type(text: string): Promise<void> {
    return this.keys([...text]);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64');
  }

  async close(): Promise<void> {
    await this.send('DELETE', '').catch(() => undefined);
  }
}

/** WebKitGTK: one Xvfb and one WebKitWebDriver for the whole run, a MiniBrowser per test. */
export async function launchWebKit(): Promise<EngineLauncher> {
  const binary = miniBrowserPath();
  if (!binary)
    throw new Error('No MiniBrowser found: install libwebkit2gtk or set MINIBROWSER_PATH');
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    // GLib's network monitor finds no route out of a machine (or a network namespace) with only
    // loopback and has WebKit tell the page it is offline (navigator.onLine false); its plain
    // monitor takes the network to be there, as a phone on a network would.
    env: { ...process.env, DISPLAY: xvfb.display, GIO_USE_NETWORK_MONITOR: 'base' },
    stdio: 'ignore',
  });
  const driver = new WebDriverClient(`http://127.0.0.1:${port}`);
  for (let tries = 0; ; tries++) {
    try {
      await driver.command('GET', '/status');
      break;
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    engine: 'webkit',
    async open({ dark, width, height }: OpenOptions) {
      // Anything but loopback goes to a proxy that is not there: the tests reach nothing else.
      const args = [
        '--automation',
        '--proxy=http://127.0.0.1:9',
        '--ignore-host=127.0.0.1',
        '--ignore-host=localhost',
      ];
      if (dark) args.push('--dark-mode');
      const created = await driver.command<{ sessionId: string }>('POST', '/session', {
        capabilities: {
          alwaysMatch: { 'webkitgtk:browserOptions': { binary, args } },
        },
      });
      const page = new WebKitPage(driver, created.sessionId);
      await page.fit(width, height);
      return page;
    },
    async stop() {
      await stopProcess(driverProcess);
      await stopProcess(xvfb.process);
    },
  };
}
