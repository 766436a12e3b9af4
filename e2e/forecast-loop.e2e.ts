import type { Page } from '@playwright/test';
import { expect, linesOf, openApp, openAtFirstFrame, test } from './fixtures.ts';
import {
  buttonBackground,
  hourChanges,
  screenChanges,
  setVisibility,
  watchHours,
} from './helpers/forecastScreen.ts';
import { expectLoopOrder, expectOneChain, loopSpan, runClockFor } from './helpers/loop.ts';
import type { Shell } from './helpers/shell.ts';

// Loop playback of the next 48 hours: its one chain of cycles, its wrap back to the first frame,
// what it logs of its pacing, its end when a frame cannot be fetched, and its stop, at once and
// for good, when it is turned off or the screen goes out of view. How long each frame stays in
// view is measured in the bench.
//
// The page's clock starts at a chosen instant and then runs on in real time, because the loop
// measures how long each frame takes to load.

const green = 'rgb(27, 122, 54)';

test.use({ pageClock: 'ticking' });

test('plays the next 48 hours over and over, the frame following the heading', async ({
  page,
  forecast,
  expected,
  consoleLines,
}) => {
  const { first } = expected;
  await openAtFirstFrame(page);
  await expect(forecast.loopHost).not.toHaveClass(/playing/);
  const idle = await buttonBackground(forecast.loopHost);
  expect(idle).not.toBe(green);
  await watchHours(page);

  await forecast.loop.click();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => buttonBackground(forecast.loopHost)).toBe(green);

  // Nine frames a pass: wait for a wrap and a few frames more.
  await expect
    .poll(async () => (await screenChanges(page)).hours.length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(12);
  const { hours: changes, frames } = await screenChanges(page);
  const hours = changes.map((c) => expected.hourOf(c.heading));
  expectLoopOrder(hours, first, first);
  expect(Math.max(...hours)).toBe(first + loopSpan);
  expect(hours.filter((h) => h === first).length).toBeGreaterThanOrEqual(1);
  // The slider names the heading's hour at every step, the wrap included, and the frame area
  // shows those same frames in the same order (the newest may still be on its way).
  expect(changes.map((c) => c.slider)).toEqual(hours);
  expect(frames.length).toBeGreaterThanOrEqual(hours.length - 1);
  expect(frames).toEqual(hours.slice(0, frames.length));
  expectOneChain(consoleLines);

  const debug = linesOf(consoleLines, 'debug');
  expect(debug).toContain('Playing');
  // Every step logs how long it waited (or, were a frame ever slow, how long it took).
  const waited = debug.filter((line) => line.startsWith('waited '));
  const took = linesOf(consoleLines, 'log').filter((line) => line.startsWith('took '));
  expect(waited.length).toBeGreaterThanOrEqual(1);
  expect(waited.length + took.length).toBeGreaterThanOrEqual(changes.length - 1);
  for (const line of waited) {
    expect(line).toMatch(/^waited \d+$/);
    const ms = Number(line.slice('waited '.length));
    expect(ms).toBeGreaterThan(0);
    expect(ms).toBeLessThanOrEqual(400);
  }

  // Off: the default look comes back and the frames stop at once, the cycle under way with them.
  await forecast.loop.click();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => buttonBackground(forecast.loopHost)).toBe(idle);
  const stoppedAt = (await screenChanges(page)).hours.length;
  await runClockFor(page, 2500);
  expect((await screenChanges(page)).hours.length).toBe(stoppedAt);
});

test('turning play off and on at once keeps one chain of cycles, not two', async ({
  page,
  forecast,
  expected,
  consoleLines,
}) => {
  const { first } = expected;
  await openAtFirstFrame(page);
  await forecast.loop.click();
  await expect(forecast.hours).toHaveText(expected.heading(first + 6));
  // Off and on again in one go, so the cycle under way is surely still pending.
  await forecast.loopHost.evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
  await watchHours(page);
  await expect
    .poll(async () => (await screenChanges(page)).hours.length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(7);
  const { hours } = await screenChanges(page);
  expectLoopOrder(
    hours.map((c) => expected.hourOf(c.heading)),
    first + 6,
    first,
  );
  expectOneChain(consoleLines);
  await forecast.loop.click();
});

test('a frame that cannot be fetched ends play, says so, and logs it', async ({
  page,
  forecast,
  expected,
  imageServer,
  consoleLines,
}) => {
  const { first } = expected;
  await openAtFirstFrame(page);
  // The server goes away; the frames already fetched still show from the cache.
  imageServer.setOptions({ offline: true });
  await forecast.next.click();
  await forecast.next.click();
  await expect(forecast.hours).toHaveText(expected.heading(first + 12));

  await forecast.loop.click();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
  // Frame first + 18 is in the cache and is shown; first + 24 never arrives.
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
  await expect(forecast.hours).toHaveText(expected.heading(first + 18));
  await expect(forecast.loopHost).not.toHaveClass(/playing/);
  expect(await buttonBackground(forecast.loopHost)).not.toBe(green);
  // Nothing answers at all, not even the check of the server; yet the device says it is
  // online, so the app does not call itself offline.
  await expect(forecast.loopNote).toHaveText('Loop stopped: the next frame could not be loaded');
  await expect(forecast.loopNote).toHaveAttribute('role', 'status');

  expect(linesOf(consoleLines, 'error')).toContain('Cannot load image');
  expect(linesOf(consoleLines, 'log')).toContainEqual(
    expect.stringContaining(expected.path(first + 24)),
  );
  const debug = linesOf(consoleLines, 'debug');
  expect(debug.filter((l) => l === 'Playing')).toHaveLength(2);

  // Back online, one tap starts it again.
  imageServer.setOptions({ offline: false });
  await forecast.loop.click();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
  await expect(forecast.loopNote).toHaveText('');
  await expect(forecast.hours).toHaveText(expected.heading(first + 24), { timeout: 10_000 });
  await forecast.loop.click();
});

test.describe('with slow frames', () => {
  test.use({ imageServerOptions: { slowFrameMs: 3000 } });

  test('a frame slower than the wait is shown as soon as it is in, and logged', async ({
    page,
    forecast,
    consoleLines,
  }) => {
    await openApp(page);
    await expect(forecast.frameImage).toBeVisible({ timeout: 15_000 });
    await forecast.loop.click();
    await expect
      .poll(() => linesOf(consoleLines, 'log').filter((l) => l.startsWith('took ')), {
        timeout: 20_000,
      })
      .not.toEqual([]);
    const [took] = linesOf(consoleLines, 'log').filter((l) => l.startsWith('took '));
    expect(took).toMatch(/^took \d+ to load image$/);
    expect(Number(/\d+/.exec(took ?? '')?.[0])).toBeGreaterThanOrEqual(400);
    await forecast.loop.click();
  });
});

test('a slow frame still on its way when play goes off never steps over the frames chosen by hand', async ({
  page,
  forecast,
  expected,
  imageServer,
}) => {
  const { first } = expected;
  await openAtFirstFrame(page);
  // From now on frames take seconds, so the loop's next fetch is surely under way when it stops.
  imageServer.setOptions({ slowFrameMs: 4000 });
  for (let i = 0; i < 3; i++) await forecast.next.click();
  await expect(forecast.hours).toHaveText(expected.heading(first + 18));
  const nextFrame = page.locator(`frame-timeline .cell[data-hour="${first + 24}"]`);
  await forecast.loop.click();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
  // The loop's fetch of the next frame is under way (the server answers it seconds from now).
  await expect(nextFrame).toHaveClass(/loading/);
  expect(imageServer.hits(expected.path(first + 24))).toBe(0);
  await forecast.loop.click();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
  await forecast.prev.click();
  await forecast.prev.click();
  await expect(forecast.hours).toHaveText(expected.heading(first + 6));
  await watchHours(page);
  // The slow fetch arrives, and the loop's wait after it passes on the page's clock.
  await expect(nextFrame).toHaveClass(/loaded/, { timeout: 10_000 });
  expect(imageServer.hits(expected.path(first + 24))).toBe(1);
  await runClockFor(page, 2000);
  expect(await hourChanges(page)).toEqual([]);
  await expect(forecast.hours).toHaveText(expected.heading(first + 6));
});

const away: [
  string,
  (app: Shell, page: Page) => Promise<void>,
  (app: Shell, page: Page) => Promise<void>,
][] = [
  ['to the Settings tab', (app) => app.settingsTab.tap(), (app) => app.forecastTab.tap()],
  [
    'to the background',
    (_app, page) => setVisibility(page, 'hidden'),
    (_app, page) => setVisibility(page, 'visible'),
  ],
];

for (const [where, leave, comeBack] of away) {
  test(`play stops when the app goes ${where}, and stays off on return`, async ({
    page,
    app,
    forecast,
    expected,
    imageServer,
  }) => {
    const { first } = expected;
    await openAtFirstFrame(page);
    await forecast.loop.click();
    await expect(forecast.hours).toHaveText(expected.heading(first + 6));
    await leave(app, page);
    // Maybe out of view, so found by its element, not by its role.
    await expect(forecast.loopHost).toHaveAttribute('aria-pressed', 'false');
    imageServer.clearRequests();
    await runClockFor(page, 2000);
    // No frame was fetched while away.
    expect(imageServer.requests.filter((r) => !r.path.endsWith('-06.gif'))).toEqual([]);
    await comeBack(app, page);
    await expect(forecast.root).toBeVisible();
    await runClockFor(page, 1500);
    await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
    await expect(forecast.loopHost).not.toHaveClass(/playing/);
  });
}
