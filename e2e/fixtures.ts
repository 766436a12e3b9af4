import { test as base, expect, type Page } from '@playwright/test';
import { localImageServerOrigin } from '../build-settings.ts';
import {
  firstFrame,
  frameAddress,
  framePath,
  hoursSinceReferenceRun,
  hoursSinceRun,
  referenceRunTime,
  stampOf,
  timeOfStamp,
} from '../src/model/timeline.ts';
import {
  type ImageServerOptions,
  type RunningImageServer,
  startLocalImageServer,
} from '../test-support/imageServer.ts';
import { type ForecastScreen, forecastScreen } from './helpers/forecastScreen.ts';
import { type Shell, shell } from './helpers/shell.ts';

// The world of a browser test: the instant it happens at, the image server the app was built
// for (serving frames as of that instant), the page with its clock set, what the page logged,
// and the parts of the screens a person looks at. A test file or describe block changes it with
// `test.use({ now, pageClock, imageServerOptions })`.

/** The instant most tests happen at: 05:30 UTC, so the newest published run is 18 UTC the day before. */
export const usualInstant = Date.parse('2026-12-23T05:30:00.000Z');

/** One line the page wrote to its console, or an uncaught error ("pageerror"). */
export interface ConsoleLine {
  type: string;
  text: string;
}

/**
 * How the page's clock runs from `now`: "frozen" keeps `Date.now()` at the instant while timers
 * run in real time; "ticking" lets time run on from it and lets the test move it on with
 * `page.clock.runFor` (for run discovery's pauses, say).
 */
export type PageClock = 'frozen' | 'ticking';

/** What the Forecast screen should show at an instant, worked out from the clock alone. */
export interface Expected {
  /** Whole hours from the time of the run in use to the instant. */
  nowPointerOffset: number;
  /** The first frame hour the slider offers. */
  first: number;
  /** Stamp of the reference run, the newest one the app looks for first. */
  referenceStamp: string;
  /** The hours heading's text at a frame hour. */
  heading(hour: number): string;
  /** The frame hour an hours heading's text names. */
  hourOf(heading: string): number;
  /** Frame path of an hour: of "rain-world" in the run in use unless told otherwise. */
  path(hour: number, of?: FrameOf): string;
  /** Full address of that frame on the image server. */
  address(hour: number, of?: FrameOf): string;
}

/** Which forecast (its value) and which run (its stamp) a frame belongs to. */
export interface FrameOf {
  value?: string;
  run?: string;
}

/**
 * What the screen derives from the clock at `now`, counting from the run in use: the reference
 * run unless another (`inUse`, a run stamp) is named.
 */
export function expectedAt(now: number, inUse?: string): Expected {
  const referenceStamp = stampOf(referenceRunTime(now));
  const nowPointerOffset = inUse
    ? hoursSinceRun(now, timeOfStamp(inUse))
    : hoursSinceReferenceRun(now);
  const path = (hour: number, of: FrameOf = {}) =>
    framePath(of.run ?? inUse ?? referenceStamp, of.value ?? 'rain-world', hour);
  return {
    nowPointerOffset,
    first: firstFrame(nowPointerOffset),
    referenceStamp,
    heading: (hour) => String(hour - nowPointerOffset),
    hourOf: (heading) => Number(heading) + nowPointerOffset,
    path,
    address: (hour, of) => frameAddress(localImageServerOrigin, path(hour, of)),
  };
}

interface Options {
  /** The instant of the test, for the page's clock and the image server's alike. */
  now: number;
  pageClock: PageClock;
  /** Options of the image server beyond its instant (faults, latency, missing runs...). */
  imageServerOptions: Partial<ImageServerOptions>;
}

interface Fixtures {
  /** The local image server at the address the app was built for, started afresh per test. */
  imageServer: RunningImageServer;
  /** Everything the page logged so far. */
  consoleLines: ConsoleLine[];
  /** What the Forecast screen should show at the test's instant. */
  expected: Expected;
  /** The Forecast screen's parts. */
  forecast: ForecastScreen;
  /** The tabs and both screens of the app shell. */
  app: Shell;
}

export const test = base.extend<Options & Fixtures>({
  now: [usualInstant, { option: true }],
  pageClock: ['frozen', { option: true }],
  imageServerOptions: [{}, { option: true }],
  imageServer: [
    async ({ now, imageServerOptions }, use) => {
      // Runs go on show six hours after their time, so that at the usual instant the newest
      // run out is the reference run (the app moves to a newer one by itself).
      const server = await startLocalImageServer({
        now,
        publishDelayHours: 6,
        ...imageServerOptions,
      });
      await use(server);
      await server.close();
    },
    { auto: true },
  ],
  page: async ({ page, now, pageClock }, use) => {
    if (pageClock === 'ticking') await page.clock.install({ time: now });
    else await page.clock.setFixedTime(now);
    await use(page);
  },
  consoleLines: [
    async ({ page }, use) => {
      const lines: ConsoleLine[] = [];
      page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
      page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
      await use(lines);
    },
    { auto: true },
  ],
  expected: async ({ now }, use) => {
    await use(expectedAt(now));
  },
  forecast: async ({ page }, use) => {
    await use(forecastScreen(page));
  },
  app: async ({ page }, use) => {
    await use(shell(page));
  },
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

/** Opens the app, waits for its first frame in view and for the frames after it to be fetched. */
export async function openAtFirstFrame(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('forecast-frame .frame-image')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** Opens the app and waits until the Forecast screen is on view. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('forecast-page')).toBeVisible();
}
