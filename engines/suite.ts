import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type RunningImageServer, startImageServer } from '../server/ImageServer.ts';
import type { ImageServerOptions } from '../server/options.ts';
import { type AppServer, type PageReports, startAppServer } from './appServer.ts';
import { type EngineLauncher, type EngineName, type EnginePage, evaluate } from './engine.ts';
import { firefoxMissing, launchFirefox } from './firefox.ts';
import { launchWebKit, webkitMissing } from './webkit.ts';
import { buildDir, type Expected, enginePorts, expectedAt, imageOrigin } from './world.ts';

// The world of one engine's tests: the engine named by NUBIRO_ENGINE, its build of the app on
// its own port, a fresh local image server per test at the address that build fetches from
// (publishing runs by the real clock, as the page reads it: no driver here can set the page's
// clock), and a browser per test. After each test nothing the page reported may be an error or
// a breach of its Content-Security-Policy.

export const engine = process.env.NUBIRO_ENGINE as EngineName;
if (engine !== 'webkit' && engine !== 'firefox') {
  throw new Error(`NUBIRO_ENGINE must be webkit or firefox, not ${engine}`);
}

/** The viewport of the tests: a small phone, or as small as MiniBrowser's window goes. */
export const phone =
  engine === 'webkit' ? { width: 447, height: 860 } : { width: 360, height: 740 };

export interface World {
  page: EnginePage;
  images: RunningImageServer;
  app: AppServer;
  expected: Expected;
  /** Opens an address of the app ("/" by default). */
  open(path?: string): Promise<void>;
  /** Reloads the page, keeping what the page reported before. */
  reload(): Promise<void>;
  /** Errors the tests expect from the page: each is allowed once the test says so. */
  allowErrors(pattern: RegExp): void;
}

const oneHour = 3_600_000;
/** Longer than any test takes. */
const clearOfHourMs = 45_000;

let launcher: EngineLauncher | undefined;
let app: AppServer | undefined;
let current: { world: World; reports: PageReports; allowed: RegExp[] } | undefined;

beforeAll(async () => {
  const missing = engine === 'webkit' ? webkitMissing() : firefoxMissing();
  if (missing) throw new Error(`Not installed: ${missing}`);
  app = await startAppServer(buildDir(engine), enginePorts[engine].app);
  launcher = engine === 'webkit' ? await launchWebKit() : await launchFirefox();
}, 60_000);

afterAll(async () => {
  await launcher?.stop();
  await app?.close();
});

/** Takes over what the page reported so far. */
async function collect(): Promise<void> {
  if (!current) return;
  const seen = await evaluate(current.world.page, () => {
    const reports = (window as unknown as { enginePageReports?: PageReports }).enginePageReports;
    if (!reports) return null;
    const taken = { errors: [...reports.errors], violations: [...reports.violations] };
    reports.errors.length = 0;
    reports.violations.length = 0;
    return taken;
  }).catch(() => null);
  if (!seen) return;
  current.reports.errors.push(...seen.errors);
  current.reports.violations.push(...seen.violations);
}

afterEach(async () => {
  const was = current;
  if (!was) return;
  try {
    await collect();
    const errors = [...was.reports.errors, ...was.world.page.browserErrors].filter(
      (text) => !was.allowed.some((pattern) => pattern.test(text)),
    );
    expect(errors, 'errors the page reported').toEqual([]);
    expect(was.reports.violations, 'breaches of the page policy').toEqual([]);
  } finally {
    current = undefined;
    await was.world.page.close();
    await was.world.images.close();
    was.world.app.setOffline(false);
  }
});

/** The world of one test, its browser opened as asked; closed after the test. */
export async function openWorld(
  options: { dark?: boolean; images?: Partial<ImageServerOptions> } = {},
): Promise<World> {
  if (!launcher || !app) throw new Error('the engine did not start');
  // At the turn of an hour the screen's hours move on (and at a UTC midnight its run): a test
  // starts clear of it, so that what it expects stays true while it runs.
  const toNextHour = oneHour - (Date.now() % oneHour);
  if (toNextHour < clearOfHourMs) await new Promise((done) => setTimeout(done, toNextHour + 1000));
  const images = await startImageServer({
    port: enginePorts[engine].images,
    quiet: true,
    ...options.images,
  });
  const page = await launcher
    .open({ dark: options.dark ?? false, ...phone })
    .catch(async (error) => {
      await images.close();
      throw error;
    });
  const server = app;
  const world: World = {
    page,
    images,
    app: server,
    expected: expectedAt(Date.now(), imageOrigin(engine)),
    async open(path = '/') {
      await collect();
      await page.goto(new URL(path, server.origin).href);
    },
    async reload() {
      await collect();
      await page.reload();
    },
    allowErrors(pattern) {
      current?.allowed.push(pattern);
    },
  };
  current = { world, reports: { errors: [], violations: [] }, allowed: [] };
  return world;
}
