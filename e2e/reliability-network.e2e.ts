import type { Page } from '@playwright/test';
import { runLabel } from '../src/model/frameLabels.ts';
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
  Finger,
  type ForecastScreen,
  hourChanges,
  sliderPoint,
  untilDiscoveryGivesUp,
  watchHours,
} from './helpers/forecastScreen.ts';

// Bad networks: no server at start, a server failing half its answers, a slow one, and one that
// comes back after being down. The app keeps a frame in view, says what is wrong, and recovers.

const start = expectedAt(usualInstant);
const first = start.first;
/** Server errors the browser reports by itself when a frame or probe fails. */
const refused = [/Failed to load resource/];

/** Counts the run probes (frame 06) that failed at the network, as the browser saw them. */
function countFailedProbes(page: Page): () => number {
  let count = 0;
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('-06.gif')) count++;
  });
  return () => count;
}

/** The runs of the probes that failed at the network, each once, in order. */
function runsOfFailedProbes(page: Page): () => string[] {
  const runs = new Set<string>();
  page.on('requestfailed', (request) => {
    const stamp = /\/forecast\/(\d{10})\/[^/]+-06\.gif$/.exec(request.url())?.[1];
    if (stamp) runs.add(stamp);
  });
  return () => [...runs];
}

/** Lets run discovery's pauses pass on the page's clock until it gives up. */
async function waitForGiveUp(page: Page, forecast: ForecastScreen): Promise<void> {
  await untilDiscoveryGivesUp(page, forecast);
  await expect(forecast.serverNote).toContainText('Cannot reach the forecast server');
}

/** The frame image's address, once the frame in view is settled (nothing loading). */
async function settledFrame(forecast: ForecastScreen): Promise<'shown' | 'failed'> {
  const box = forecast.root.locator('forecast-frame .frame-box');
  await expect(box).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });
  return (await forecast.frameNote.count()) > 0 ? 'failed' : 'shown';
}

test.use({ pageClock: 'ticking' });

test.describe('with no network at start', () => {
  test.use({ imageServerOptions: { offline: true } });

  test('discovery is bounded, says so, and Retry finds the run', async ({
    page,
    forecast,
    imageServer,
    consoleLines,
  }) => {
    const failedProbes = countFailedProbes(page);
    const failedProbeRuns = runsOfFailedProbes(page);
    await openApp(page);
    await waitForGiveUp(page, forecast);
    // A failure where nothing answers is no news of the run: the reference run is asked again
    // (five times at most, fewer once the app knows nothing answers), then each older run within
    // 48 hours once, for one this device may hold; each probe is a read and a check of whether
    // anything answers.
    expect(failedProbes()).toBeLessThanOrEqual(2 * (5 + 8));
    expect(failedProbes()).toBeGreaterThanOrEqual(2);
    expect(failedProbeRuns()[0]).toBe(start.referenceStamp);
    expect(failedProbeRuns()).toHaveLength(9);
    await expect(forecast.retry).toBeVisible();

    // Bounded: minutes later, no probe more.
    const probes = failedProbes();
    for (let i = 0; i < 4; i++) await page.clock.runFor(60_000);
    await expect(forecast.serverNote).toBeVisible();
    expect(failedProbes()).toBe(probes);

    imageServer.setOptions({ offline: false });
    // With no run to show, there is nothing to step through.
    await expect(forecast.next).toBeDisabled();
    await forecast.retry.tap();
    await expect(forecast.serverNote).toHaveCount(0);
    await expect(forecast.frameImage).toHaveAttribute('data-address', start.address(first));
    await expect(forecast.next).toBeEnabled();
    await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
    expect(unexpectedErrors(consoleLines, refused)).toEqual([]);
  });

  test('discovery starts again by itself when the browser is back online', async ({
    page,
    forecast,
    context,
    imageServer,
  }) => {
    await openApp(page);
    await waitForGiveUp(page, forecast);

    imageServer.setOptions({ offline: false });
    imageServer.clearRequests();
    // The browser loses its network and gets it back: it fires "offline", then "online".
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(forecast.serverNote).toHaveCount(0);
    await expect(forecast.frameImage).toHaveAttribute('data-address', start.address(first));
    expect(imageServer.hits(start.path(6))).toBe(1);
  });
});

test.describe('with a server failing half its answers', () => {
  test.use({ imageServerOptions: { failRate: 0.5, seed: 7 } });

  test('stepping still shows frames: a failed one says so, and a later step recovers', async ({
    page,
    forecast,
    imageServer,
    consoleLines,
  }) => {
    await openApp(page);
    // Run discovery takes a failed probe for a missing run and goes further back (with this seed,
    // a few runs back); it still finds a run, and names the one it shows.
    const found = () =>
      imageServer.requests.some((r) => r.path.endsWith('-06.gif') && r.status === 200);
    await expect
      .poll(
        async () => {
          await page.clock.runFor(500);
          return found();
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await expect(forecast.frameImage.or(forecast.frameNote).first()).toBeVisible();
    // The heading and the first frame count from the run found: the one whose probe loaded.
    const probe = imageServer.requests.find((r) => r.path.endsWith('-06.gif') && r.status === 200);
    const inUse = expectedAt(usualInstant, /\/forecast\/(\d{10})\//.exec(probe?.path ?? '')?.[1]);

    const outcomes: string[] = [];
    for (let hour = inUse.first + 6; hour <= 240; hour += 6) {
      await forecast.next.tap();
      await expect(forecast.hours).toHaveText(inUse.heading(hour));
      const outcome = await settledFrame(forecast);
      outcomes.push(outcome);
      if (outcome === 'shown') {
        await expect(forecast.frameImage).toHaveAttribute(
          'data-address',
          new RegExp(`-${hour}\\.gif$`),
        );
        const stamp = /\/forecast\/(\d{10})\//.exec(
          (await forecast.frameImage.getAttribute('data-address')) ?? '',
        );
        await expect(forecast.runTime).toHaveText(`${runLabel(stamp?.[1] ?? '')} · +${hour} h`);
      }
    }
    // Each failure is followed, sooner or later, by a frame shown.
    const lastFailure = outcomes.lastIndexOf('failed');
    expect(outcomes.slice(lastFailure + 1)).toContain('shown');
    expect(outcomes.filter((o) => o === 'shown').length).toBeGreaterThan(outcomes.length / 4);
    // A frame in view never goes away: the image is there after every step.
    await expect(forecast.frameImage).toBeVisible();
    expect(unexpectedErrors(consoleLines, [/status of 503/])).toEqual([]);
    expect(linesOf(consoleLines, 'pageerror')).toEqual([]);
  });
});

/** Starts noting, at every animation frame, whether the frame area shows a loaded picture. */
async function watchForBlankFrames(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const blanks: string[] = [];
    window.recorded = { ...window.recorded, blanks };
    const look = () => {
      const img = document.querySelector<HTMLImageElement>('forecast-frame .frame-image');
      if (!img) blanks.push('no image');
      else if (!img.getAttribute('src')) blanks.push('empty src');
      else if (!img.complete || img.naturalWidth === 0)
        blanks.push(
          `not loaded ${img.src} (complete ${img.complete}, natural width ${img.naturalWidth}, ` +
            `current ${img.currentSrc || 'none'})`,
        );
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => [...(window.recorded?.blanks ?? [])]);
}

test.describe('with a server taking 3 s per frame', () => {
  test.use({ imageServerOptions: { slowFrameMs: 3000 } });

  test('loop play waits for each frame, taps answer at once, and no frame goes blank', async ({
    page,
    forecast,
    consoleLines,
  }) => {
    await openApp(page);
    await expect(forecast.frameImage).toHaveAttribute('data-address', start.address(first), {
      timeout: 15_000,
    });
    const blanks = await watchForBlankFrames(page);

    // Taps while the next frames are on their way: the heading and slider follow each at once,
    // and the frame before stays in view until the new one is in.
    for (let i = 1; i <= 4; i++) {
      await forecast.next.tap();
      await expect(forecast.hours).toHaveText(start.heading(first + 6 * i));
      await expect(forecast.slider).toHaveAttribute('aria-valuenow', String(first + 6 * i));
    }
    await expect(forecast.root.locator('forecast-frame .frame-box')).toHaveAttribute(
      'aria-busy',
      'true',
    );
    await expect(forecast.frameImage).not.toHaveAttribute(
      'data-address',
      start.address(first + 24),
    );
    await expect(forecast.frameImage).toHaveAttribute('data-address', start.address(first + 24), {
      timeout: 10_000,
    });

    // Loop play from a frame whose next frame was only just asked for: the step waits for it.
    const finger = await Finger.on(page);
    await finger.tap(await sliderPoint(forecast, first + 42));
    await expect(forecast.hours).toHaveText(start.heading(first + 42));
    await watchHours(page);
    await forecast.loop.tap();
    // A Prev tap while play waits for that slow frame answers at once.
    await forecast.prev.tap();
    await expect(forecast.hours).toHaveText(start.heading(first + 36));
    expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('took '))).toEqual([]);
    await expect
      .poll(() => linesOf(consoleLines, 'log').filter((l) => l.startsWith('took ')), {
        timeout: 15_000,
      })
      .not.toEqual([]);
    const [took] = linesOf(consoleLines, 'log').filter((l) => l.startsWith('took '));
    expect(Number(/^took (\d+) to load image$/.exec(took ?? '')?.[1])).toBeGreaterThanOrEqual(2500);
    // The loop went on from where the tap left it, once that frame was in.
    await expect.poll(async () => (await hourChanges(page)).length).toBeGreaterThanOrEqual(2);
    const [tapped, stepped] = await hourChanges(page);
    expect([tapped?.heading, stepped?.heading]).toEqual([
      start.heading(first + 36),
      start.heading(first + 42),
    ]);
    await forecast.loop.tap();
    await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');

    expect(await blanks()).toEqual([]);
    expect(unexpectedErrors(consoleLines)).toEqual([]);
  });
});

test.describe('with a server that goes down and comes back', () => {
  test('frames fail while it is down, and the same steps show them once it is back', async ({
    page,
    app,
    forecast,
    imageServer,
    consoleLines,
  }) => {
    await openApp(page);
    await expect(forecast.frameImage).toHaveAttribute('data-address', start.address(first));
    await page.waitForLoadState('networkidle');

    imageServer.setOptions({ offline: true });
    // Frames ahead of the look-ahead ones were never fetched: they fail and say so.
    for (let i = 0; i < 4; i++) await forecast.next.tap();
    await expect(forecast.hours).toHaveText(start.heading(first + 24));
    expect(await settledFrame(forecast)).toBe('failed');
    // The frame before is still in view.
    await expect(forecast.frameImage).toHaveAttribute('data-address', /-\d+\.gif$/);

    // A showing of the screen while it is down: the run's probe frame is in the browser's
    // cache, so the run stays found and the frames keep their run.
    await app.settingsTab.tap();
    await app.forecastTab.tap();
    await expect(forecast.frameNote).toBeVisible();
    await expect(forecast.serverNote).toHaveCount(0);

    // Back again: the same steps show the frames.
    imageServer.setOptions({ offline: false });
    await forecast.prev.tap();
    await forecast.next.tap();
    await expect(forecast.frameImage).toHaveAttribute('data-address', start.address(first + 24));
    await expect(forecast.frameNote).toHaveCount(0);
    await forecast.next.tap();
    await expect(forecast.frameImage).toHaveAttribute('data-address', start.address(first + 30));
    await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
    expect(unexpectedErrors(consoleLines, refused)).toEqual([]);
  });
});
