// A phone for the benchmark: a new browser context with a phone profile (so an empty cache),
// its CPU optionally slowed down as a mid-range phone's, and the in-page watchers installed.
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  devices,
  type Page,
} from '@playwright/test';
import { type Paint, type Watched, type WatchedWindow, watch } from './in-page.ts';

/** CPU slow-down of a mid-range phone against this machine (`Emulation.setCPUThrottlingRate`). */
export const midRangePhone = 4;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Resolves once no request of the page has been in flight for `quietMs`. */
  networkIdle(quietMs?: number): Promise<void>;
  /** What the in-page watchers gathered so far. */
  watched(): Promise<Watched>;
  /** The first paint of an image at least 50 px wide whose address `matches`. */
  firstPaint(matches: (url: string) => boolean, timeoutMs?: number): Promise<Paint>;
  close(): Promise<void>;
}

export async function newPhone(browser: Browser, cpuRate = 1): Promise<Phone> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // Sent as text with a stand-in for the helper that names functions in this process's build of
  // the function, which the page does not have.
  await page.addInitScript({ content: `var __name = (f) => f; (${watch.toString()})();` });
  let inFlight = 0;
  let lastChange = Date.now();
  page.on('request', () => {
    inFlight++;
    lastChange = Date.now();
  });
  const settled = () => {
    inFlight--;
    lastChange = Date.now();
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  const watched = () =>
    page.evaluate(() => {
      const w = (window as unknown as WatchedWindow).benchWatch;
      return { paints: w.paints, events: w.events, longTasks: w.longTasks, clicks: w.clicks };
    });
  return {
    context,
    page,
    cdp,
    async networkIdle(quietMs = 150) {
      for (;;) {
        if (inFlight <= 0 && Date.now() - lastChange >= quietMs) return;
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    watched,
    async firstPaint(matches, timeoutMs = 30_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = (await watched()).paints.find((p) => matches(p.url));
        if (found) return found;
        if (Date.now() > until) throw new Error('no such image was painted');
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    close: () => context.close(),
  };
}
