import { execFileSync } from 'node:child_process';
import puppeteer, { type Browser, type KeyInput, type Page } from 'puppeteer-core';
import {
  type EngineLauncher,
  type EnginePage,
  evaluate,
  type Key,
  type OpenOptions,
} from './engine.ts';

// Firefox ESR through WebDriver BiDi, with puppeteer-core and the system's Firefox. Media
// emulation goes through the DevTools protocol, which Firefox does not speak: its colour scheme
// comes from a preference instead.

const keyNames: Record<Key, KeyInput> = {
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Home: 'Home',
  End: 'End',
  Tab: 'Tab',
  Enter: 'Enter',
  Space: 'Space',
};

/** Firefox ESR: FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function firefoxPath(): string | null {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

export function firefoxMissing(): string | null {
  return firefoxPath() ? null : 'Firefox ESR (firefox-esr)';
}

class FirefoxPage implements EnginePage {
  readonly engine = 'firefox';
  readonly browserErrors: string[] = [];
  viewport = { width: 0, height: 0 };

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.browserErrors.push(message.text());
    });
    page.on('pageerror', (error) => this.browserErrors.push(String(error)));
  }

  async fit(width: number, height: number): Promise<void> {
    await this.page.setViewport({ width, height });
    this.viewport = await evaluate(this, () => ({ width: innerWidth, height: innerHeight }));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  run(source: string, args: readonly unknown[]): Promise<unknown> {
    return this.page.evaluate(`(${source}).apply(null, ${JSON.stringify(args)})`);
  }

  async click(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async pointerDown(x: number, y: number): Promise<void> {
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
  }

  async pointerMoves(points: readonly { x: number; y: number }[], stepMs: number): Promise<void> {
    for (const point of points) {
      await this.page.mouse.move(point.x, point.y);
      if (stepMs > 0) await new Promise((resolve) => setTimeout(resolve, stepMs));
    }
  }

  async pointerUp(): Promise<void> {
    await this.page.mouse.up();
  }

  async press(key: Key): Promise<void> {
    await this.page.keyboard.press(keyNames[key]);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ encoding: 'base64' }), 'base64');
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => undefined);
  }
}

/** Firefox: a browser of its own, with a fresh profile, per test. */
export async function launchFirefox(): Promise<EngineLauncher> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error('No Firefox found: install firefox-esr or set FIREFOX_PATH');
  return {
    engine: 'firefox',
    async open({ dark, width, height }: OpenOptions) {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        extraPrefsFirefox: {
          // Anything but loopback goes to a proxy that is not there (loopback never takes a
          // proxy): the tests reach nothing else.
          'network.proxy.type': 1,
          'network.proxy.http': '127.0.0.1',
          'network.proxy.http_port': 9,
          'network.proxy.ssl': '127.0.0.1',
          'network.proxy.ssl_port': 9,
          // 0 dark, 1 light: what the page's prefers-color-scheme says.
          'layout.css.prefers-color-scheme.content-override': dark ? 0 : 1,
        },
      });
      const [first] = await browser.pages();
      const page = first ?? (await browser.newPage());
      const engine = new FirefoxPage(browser, page);
      await engine.fit(width, height);
      return engine;
    },
    async stop() {},
  };
}
