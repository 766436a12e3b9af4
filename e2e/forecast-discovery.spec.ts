import { expect, openApp, test, unexpectedErrors } from './fixtures.ts';
import { forecastScreen, startOf } from './helpers/forecastScreen.ts';

// Finding the run to show: a rewind to an older run when the newest is missing, and what the
// screen shows when the image server cannot be reached at all.

const built = Date.parse('2026-12-23T05:30:00.000Z');
const start = startOf(built);
const olderRun = '2026122212';
const address = (hour: number, stamp = start.referenceStamp) =>
  `http://127.0.0.1:8790/forecast/${start.path('rain-world', hour, stamp)}`;

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(built);
});

test.describe('with the reference run missing', () => {
  test.use({ imageServerOptions: { now: built, missing: [start.referenceStamp] } });

  test('shows the run before it, still counting hours from the reference run', async ({
    page,
    imageServer,
    consoleLines,
  }) => {
    expect(start.referenceStamp).toBe('2026122218');
    await openApp(page);
    const screen = forecastScreen(page);
    await expect(screen.frameImage).toHaveAttribute('src', address(12, olderRun));
    await expect(screen.runTime).toHaveText('run 22 Dec 12:00 UTC');
    await expect(screen.hours).toHaveText('1');
    await expect(screen.frameNote).toHaveCount(0);
    await expect(screen.loadingPicture).toHaveCount(0);
    for (const [i, hour] of [18, 24, 30].entries()) {
      await expect(screen.lookAhead.nth(i)).toHaveAttribute('src', address(hour, olderRun));
    }
    await expect
      .poll(() =>
        [12, 18, 24, 30].map((h) => imageServer.hits(start.path('rain-world', h, olderRun))),
      )
      .toEqual([1, 1, 1, 1]);
    // The missing run was asked for (its probe), and is not asked for again.
    expect(imageServer.hits(start.path('rain-world', 6))).toBeGreaterThanOrEqual(1);
    const asked = imageServer.requests.length;
    await screen.next.click();
    await expect(screen.frameImage).toHaveAttribute('src', address(18, olderRun));
    await expect.poll(() => imageServer.hits(start.path('rain-world', 36, olderRun))).toBe(1);
    expect(
      imageServer.requests.slice(asked).filter((r) => r.path.includes(start.referenceStamp)),
    ).toEqual([]);
    expect(unexpectedErrors(consoleLines)).toEqual([]);
  });
});

test.describe('with the image server unreachable', () => {
  test.use({ imageServerOptions: { now: built, offline: true } });

  test('says so, and Retry finds the run once the server is back', async ({
    page,
    imageServer,
  }) => {
    await openApp(page);
    const screen = forecastScreen(page);
    // Discovery backs off between probes for a few seconds before it gives up.
    await expect(screen.serverNote).toContainText('Cannot reach the forecast server', {
      timeout: 30_000,
    });
    await expect(screen.retry).toBeVisible();
    await expect(screen.frameNote).toHaveCount(0);
    // No run was found, so none is named.
    await expect(screen.runTime).toHaveText('');
    await page.screenshot({ path: 'e2e/screenshots/forecast-unreachable.png' });

    imageServer.setOptions({ offline: false });
    await screen.retry.click();
    await expect(screen.serverNote).toHaveCount(0);
    await expect(screen.frameImage).toHaveAttribute('src', address(12));
    await expect(screen.runTime).toHaveText('run 22 Dec 18:00 UTC');
    await expect(screen.hours).toHaveText('1');
    // The look-ahead frames that failed while the server was away are asked for again.
    await expect
      .poll(() => [18, 24, 30].map((h) => imageServer.hits(start.path('rain-world', h))))
      .toEqual([1, 1, 1]);
  });
});
