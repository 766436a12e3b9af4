import type { CDPSession, Page } from '@playwright/test';
import { randomSource } from '../server/random.ts';
import type { RunningImageServer } from '../test-support/imageServer.ts';
import {
  expect,
  expectedAt,
  linesOf,
  openApp,
  test,
  unexpectedErrors,
  usualInstant,
} from './fixtures.ts';
import {
  boxOf,
  Finger,
  type ForecastScreen,
  hourChanges,
  hourOfFrame,
  sliderPoint,
  untilDiscoveryGivesUp,
  watchHours,
} from './helpers/forecastScreen.ts';
import { expectLoopOrder, expectOneChain, runClockFor } from './helpers/loop.ts';

// Rough hands: taps faster than frames load, a slider dragged about and let go over and over,
// tabs switched while the run is still being looked for, and loop play flicked on and off.
// Afterwards the screen is consistent: the frame hour within bounds, heading, slider and frame
// naming the same hour, at most one loop chain, and nothing in the console.

const start = expectedAt(usualInstant);
const first = start.first;

/** Real taps, as fast as the browser takes them: every touch is sent before any is answered. */
async function rapidTaps(cdp: CDPSession, at: { x: number; y: number }, count: number) {
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: at.x, y: at.y, id: 1 }],
      }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    );
  }
  await Promise.all(sent);
}

/**
 * Heading, slider and the frame in view all name one frame hour of `run`, inside the slider's
 * range, and the image server was asked for the three frames after it. Returns that hour.
 */
async function expectConsistent(
  forecast: ForecastScreen,
  imageServer: RunningImageServer,
  run = start.referenceStamp,
): Promise<number> {
  // The heading counts from the run the frame belongs to.
  const inRun = expectedAt(usualInstant, run);
  const hour = inRun.hourOf((await forecast.hours.innerText()).trim());
  const [min, max] = await Promise.all(
    ['aria-valuemin', 'aria-valuemax'].map(async (a) =>
      Number(await forecast.slider.getAttribute(a)),
    ),
  );
  expect(hour).toBeGreaterThanOrEqual(min ?? Number.NaN);
  expect(hour).toBeLessThanOrEqual(max ?? Number.NaN);
  expect((hour - first) % 6).toBe(0);
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', String(hour));
  await expect(forecast.frameImage).toHaveAttribute('data-address', inRun.address(hour));
  await expect(forecast.frameNote).toHaveCount(0);
  // The look-ahead frames, past the last frame counted on from the start of the day's frames.
  const ahead = [6, 12, 18].map((d) => (hour + d > 240 ? hour + d - 240 : hour + d));
  await expect
    .poll(() => ahead.map((h) => imageServer.hits(inRun.path(h)) > 0))
    .toEqual([true, true, true]);
  return hour;
}

/** Opens the app, waits for the first frame, and gives a DevTools session for real touches. */
async function open(page: Page, forecast: ForecastScreen): Promise<CDPSession> {
  await openApp(page);
  await expect(forecast.frameImage).toHaveAttribute('data-address', start.address(first));
  return page.context().newCDPSession(page);
}

test.use({ pageClock: 'ticking' });

test('50 taps on Next in a second, then 50 on Prev, stop at the last and the first frame', async ({
  page,
  forecast,
  imageServer,
  consoleLines,
}) => {
  const cdp = await open(page, forecast);
  const next = await boxOf(forecast.next);
  const prev = await boxOf(forecast.prev);

  await rapidTaps(cdp, { x: next.cx, y: next.cy }, 50);
  // 50 steps of 6 hours would pass the last frame: every tap counted, and the stop held.
  await expect(forecast.hours).toHaveText(start.heading(240));
  expect(await expectConsistent(forecast, imageServer)).toBe(240);

  await rapidTaps(cdp, { x: prev.cx, y: prev.cy }, 50);
  await expect(forecast.hours).toHaveText(start.heading(first));
  expect(await expectConsistent(forecast, imageServer)).toBe(first);
  expect(unexpectedErrors(consoleLines)).toEqual([]);
});

test('a tap straight after a swipe on the frame counts too', async ({
  page,
  forecast,
  imageServer,
  consoleLines,
}) => {
  await open(page, forecast);
  const finger = await Finger.on(page);
  const frame = await boxOf(forecast.frameImage);
  const swipe = (dx: number) =>
    finger.swipe({ x: frame.cx - dx / 2, y: frame.cy }, { x: frame.cx + dx / 2, y: frame.cy }, 6);
  const button = async (name: 'next' | 'prev' | 'loop') => {
    const box = await boxOf(forecast[name]);
    return { x: box.cx, y: box.cy };
  };
  const next = await button('next');
  const prev = await button('prev');

  // Each round: a quick swipe forward, and a tap on Next at once; two frames on.
  for (let i = 0; i < 5; i++) {
    await swipe(-200);
    await finger.tap(next);
  }
  await expect(forecast.hours).toHaveText(start.heading(first + 60));
  for (let i = 0; i < 5; i++) {
    await swipe(200);
    await finger.tap(prev);
  }
  await expect(forecast.hours).toHaveText(start.heading(first));
  await swipe(-200);
  await finger.tap(await button('loop'));
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
  await forecast.loop.tap();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
  expect(await expectConsistent(forecast, imageServer)).toBeGreaterThanOrEqual(first);
  expect(unexpectedErrors(consoleLines)).toEqual([]);
});

test('the slider dragged about and let go thirty times ends on the notch let go last', async ({
  page,
  forecast,
  imageServer,
  consoleLines,
}) => {
  await open(page, forecast);
  const finger = await Finger.on(page);
  const bar = await boxOf(forecast.range.locator('.range-slider'));
  const random = randomSource(42);
  /** A point along the bar, sometimes past its ends or off it up or down. */
  const anywhere = () => ({
    x: bar.x - 40 + random() * (bar.width + 80),
    y: bar.cy + (random() - 0.5) * 60,
  });

  for (let i = 0; i < 30; i++) {
    const knob = await boxOf(forecast.range.locator('.range-knob'));
    // Most drags take the knob, some start anywhere on the bar.
    const from = i % 3 === 2 ? anywhere() : { x: knob.cx, y: knob.cy };
    await finger.down(from);
    let at = from;
    for (let j = 0; j < 3; j++) {
      const to = anywhere();
      await finger.move(at, to, 3);
      at = to;
    }
    await finger.up();
  }
  // A last drag let go exactly on one notch.
  const target = first + 60;
  const knob = await boxOf(forecast.range.locator('.range-knob'));
  await finger.swipe({ x: knob.cx, y: knob.cy }, await sliderPoint(forecast, target), 6);

  await expect(forecast.hours).toHaveText(start.heading(target));
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', String(target));
  expect(await expectConsistent(forecast, imageServer)).toBe(target);
  // Every frame asked for lies within the slider's range of the run in use.
  const hours = imageServer.requests
    .map((r) => r.path)
    .filter((p) => p.includes(`/${start.referenceStamp}/`) && !p.endsWith('-06.gif'))
    .map(hourOfFrame);
  expect(hours.filter((h) => !(h >= 6 && h <= 240 && h % 6 === 0))).toEqual([]);
  expect(unexpectedErrors(consoleLines)).toEqual([]);
});

test.describe('with run discovery slow and the newest run missing', () => {
  test.use({
    imageServerOptions: { latencyMs: 700, missing: [start.referenceStamp] },
  });

  test('tabs switched sixteen times while it looks end on the run before, found once', async ({
    page,
    app,
    forecast,
    imageServer,
    consoleLines,
  }) => {
    const olderRun = '2026122212';
    const olderProbe = start.path(6, { run: olderRun });
    // Not waiting for the page's load event, which waits for the look-ahead frames too.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(app.forecast).toBeVisible();
    const answered: number[] = [];
    for (let i = 0; i < 16; i++) {
      await (i % 2 === 0 ? app.settingsTab : app.forecastTab).tap();
      answered.push(imageServer.hits(olderProbe));
    }
    await expect(app.forecastTab).toHaveAttribute('aria-selected', 'true');
    // The switches began while discovery was still under way: the run it ends on had not yet
    // answered its probe.
    expect(answered.slice(0, 4)).toEqual([0, 0, 0, 0]);

    // Counted from the run before, 17 hours old, the first frame is 18.
    const older = expectedAt(usualInstant, olderRun);
    await expect(forecast.frameImage).toHaveAttribute('data-address', older.address(older.first), {
      timeout: 10_000,
    });
    await expect(forecast.runTime).toHaveText(/^run 22 Dec 12:00 UTC · \+\d+ h$/);
    expect(await expectConsistent(forecast, imageServer, olderRun)).toBe(older.first);

    // Settled: no probe chain runs on. Each run was probed once by discovery (the showings made
    // while a probe was out asked for that same run, so they started no second chain), and the
    // newer run once more, by the search for runs newer than the one found.
    await expect.poll(() => imageServer.hits(start.path(6))).toBe(2);
    const asked = imageServer.requests.length;
    await page.clock.runFor(30_000);
    expect(imageServer.requests.slice(asked).filter((r) => r.path.endsWith('-06.gif'))).toEqual([]);
    const missingProbes = imageServer.requests.filter((r) =>
      r.path.endsWith(`/rain-world-${start.referenceStamp}-06.gif`),
    );
    expect(missingProbes).toHaveLength(2);
    expect(imageServer.hits(olderProbe)).toBe(1);
    await app.settingsTab.tap();
    await expect(app.row('WORLD - World')).toBeChecked();
    expect(unexpectedErrors(consoleLines)).toEqual([]);
  });
});

test.describe('with no server while the tabs are switched', () => {
  test.use({ imageServerOptions: { offline: true } });

  test('discovery looks no further back than 48 hours, however often it restarts', async ({
    page,
    app,
    forecast,
  }) => {
    const probed: string[] = [];
    page.on('requestfailed', (request) => {
      const probe = /\/forecast\/(\d{10})\/[^/]+-06\.gif$/.exec(request.url());
      if (probe?.[1]) probed.push(probe[1]);
    });
    await openApp(page);
    // Showings of the screen during discovery's pauses, each of which starts it again.
    for (let i = 0; i < 12; i++) {
      await page.clock.runFor(400);
      await (i % 2 === 0 ? app.settingsTab : app.forecastTab).tap();
    }
    await expect(app.forecastTab).toHaveAttribute('aria-selected', 'true');
    await untilDiscoveryGivesUp(page, forecast);
    const oldest = '2026122018';
    expect(probed.filter((stamp) => stamp < oldest)).toEqual([]);
    expect(probed).toContain(oldest);
  });
});

test('loop play turned on and off twenty times quickly runs one chain at most', async ({
  page,
  forecast,
  imageServer,
  consoleLines,
}) => {
  const cdp = await open(page, forecast);
  await page.waitForLoadState('networkidle');
  const loop = await boxOf(forecast.loop);
  const playing = () => linesOf(consoleLines, 'debug').filter((l) => l === 'Playing').length;

  // Twenty times on and off: it ends off, and stays still.
  await rapidTaps(cdp, { x: loop.cx, y: loop.cy }, 40);
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
  await watchHours(page);
  await runClockFor(page, 2_000);
  // Turning play off cancels the cycle under way: no step comes after.
  expect(await hourChanges(page)).toEqual([]);
  expect(await expectConsistent(forecast, imageServer)).toBeLessThanOrEqual(first + 48);

  // Once more on, after another burst: one chain of cycles, stepping in order.
  await rapidTaps(cdp, { x: loop.cx, y: loop.cy }, 41);
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
  await watchHours(page);
  const before = playing();
  await expect.poll(async () => (await hourChanges(page)).length).toBeGreaterThanOrEqual(3);
  expect(playing() - before).toBeGreaterThanOrEqual(2);
  expectOneChain(consoleLines);
  const changes = await hourChanges(page);
  const hours = changes.map((c) => start.hourOf(c.heading));
  expectLoopOrder(hours.slice(1), hours[0] ?? Number.NaN, first);
  expect(changes.map((c) => c.slider)).toEqual(hours);
  await forecast.loop.tap();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
  expect(unexpectedErrors(consoleLines)).toEqual([]);
});
