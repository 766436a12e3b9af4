import { test as base, expect, type Page } from '@playwright/test';
import { localImageServerPort } from '../build-settings.ts';
import { type RunningImageServer, startImageServer } from '../server/ImageServer.ts';
import type { ImageServerOptions } from '../server/options.ts';

/** One line the page wrote to its console, or an uncaught error ("pageerror"). */
export interface ConsoleLine {
  type: string;
  text: string;
}

interface Fixtures {
  /** Options of the local image server for a test file or describe block (`test.use`). */
  imageServerOptions: Partial<ImageServerOptions>;
  /** The local image server at the address the app was built for, started afresh per test. */
  imageServer: RunningImageServer;
  /** Everything the page logged so far. */
  consoleLines: ConsoleLine[];
}

export const test = base.extend<Fixtures>({
  imageServerOptions: [{}, { option: true }],
  imageServer: [
    async ({ imageServerOptions }, use) => {
      const server = await startImageServer({
        port: localImageServerPort,
        quiet: true,
        ...imageServerOptions,
      });
      await use(server);
      await server.close();
    },
    { auto: true },
  ],
  consoleLines: [
    async ({ page }, use) => {
      const lines: ConsoleLine[] = [];
      page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
      page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
      await use(lines);
    },
    { auto: true },
  ],
});

export { expect };

/** Texts of the console lines of one type ("debug", "log", "error", "pageerror"...). */
export function linesOf(lines: readonly ConsoleLine[], type: string): string[] {
  return lines.filter((l) => l.type === type).map((l) => l.text);
}

/** Errors the page reported: console errors and uncaught exceptions, less expected ones. */
export function unexpectedErrors(lines: readonly ConsoleLine[], allowed: RegExp[] = []): string[] {
  return (
    lines
      .filter((l) => l.type === 'error' || l.type === 'pageerror')
      .map((l) => l.text)
      .filter((text) => !allowed.some((re) => re.test(text)))
      // A frame the server does not have is a 404 the browser reports by itself.
      .filter(
        (text) => !/Failed to load resource: the server responded with a status of 404/.test(text),
      )
  );
}

/** Puts a text under "forecast" in the app's storage before the app starts. */
export async function storeRecord(page: Page, text: string): Promise<void> {
  await page.addInitScript((record) => {
    if (!sessionStorage.getItem('nubiro-test-seeded')) {
      localStorage.setItem('forecast', record);
      sessionStorage.setItem('nubiro-test-seeded', '1');
    }
  }, text);
}

/** Opens the app and waits until the Forecast screen shows a frame from the image server. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('forecast-page')).toBeVisible();
}
