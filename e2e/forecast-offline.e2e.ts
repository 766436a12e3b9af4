import { expect, expectedAt, openApp, test, unexpectedErrors } from './fixtures.ts';
import { Finger, sliderPoint } from './helpers/forecastScreen.ts';

// Offline, the app has only what the browser's HTTP cache still holds (frames are sent as
// immutable, so every frame seen stays there): the screen says it is offline, which run it is
// showing, and that it comes from this device; a frame never seen says it is not available.

const newestBanner = 'Offline · run 22 Dec 18:00 UTC · from this device';

test.describe('offline', () => {
  test('frames seen stay on view with the run named; one never seen is not available offline', async ({
    page,
    context,
    forecast,
    expected,
    imageServer,
    consoleLines,
  }) => {
    const offlineBanner = forecast.root.locator('.offline-banner');
    await openApp(page);
    await expect(forecast.frameImage).toHaveAttribute(
      'data-address',
      expected.address(expected.first),
    );
    // Three steps on: with their look-ahead frames, everything up to first + 36 was fetched.
    for (let i = 1; i <= 3; i++) {
      await forecast.next.click();
      await expect(forecast.frameImage).toHaveAttribute(
        'data-address',
        expected.address(expected.first + 6 * i),
      );
    }
    await expect.poll(() => imageServer.hits(expected.path(expected.first + 36))).toBe(1);
    await expect(offlineBanner).toHaveCount(0);

    await context.setOffline(true);
    await expect(offlineBanner).toHaveText(newestBanner);
    // Back over the frames seen, from the cache.
    await forecast.prev.click();
    await forecast.prev.click();
    await expect(forecast.frameImage).toHaveAttribute(
      'data-address',
      expected.address(expected.first + 6),
    );
    await expect(forecast.frameNote).toHaveCount(0);
    // Forward past them: a frame never fetched.
    const finger = await Finger.on(page);
    await finger.tap(await sliderPoint(forecast, 240));
    await expect(forecast.hours).toHaveText(expected.heading(240));
    // The note goes on to name the frame's time.
    await expect(forecast.frameNote).toHaveText(
      /^Not available offline \w{3} \d+ \w{3} \d\d:\d\d$/,
    );
    await expect(offlineBanner).toHaveText(newestBanner);
    await expect(forecast.frameImage).toHaveAttribute(
      'data-address',
      expected.address(expected.first + 6),
    );

    // Loop play ends at the first frame it cannot fetch, and says why.
    await finger.tap(await sliderPoint(forecast, expected.first));
    await expect(forecast.hours).toHaveText(expected.heading(expected.first));
    await forecast.loop.click();
    await expect(forecast.loopNote).toHaveText(
      'Loop stopped: the next frame is not available offline',
      { timeout: 20_000 },
    );
    expect(imageServer.hits(expected.path(240))).toBe(0);
    expect(
      unexpectedErrors(consoleLines, [/ERR_INTERNET_DISCONNECTED/, /Cannot load image/]),
    ).toEqual([]);
  });

  test.describe('with the reference run not yet published', () => {
    test.use({ imageServerOptions: { missing: ['2026122218'] } });

    test('reloaded offline, the run seen before is found in the cache; back online, the newest is looked for at once', async ({
      page,
      context,
      forecast,
      expected,
      imageServer,
      now,
    }) => {
      const older = expectedAt(now, '2026122212');
      const offlineBanner = forecast.root.locator('.offline-banner');
      await openApp(page);
      await expect(forecast.frameImage).toHaveAttribute('data-address', older.address(older.first));
      await expect(forecast.runTime).toHaveText(/^run 22 Dec 12:00 UTC · \+\d+ h$/);
      await page.waitForLoadState('networkidle');

      await context.setOffline(true);
      await page.reload();
      // The probe of the newest run fails; the one of the run seen before loads from the cache.
      // (A page loaded while the browser's emulation is offline is told it is online, unlike a
      // phone's browser: the failed probe has the app check the server, and nothing answers.)
      await expect(forecast.frameImage).toHaveAttribute('data-address', older.address(older.first));
      await expect(forecast.runTime).toHaveText(/^run 22 Dec 12:00 UTC · \+\d+ h$/);
      await expect(offlineBanner).toHaveText('Offline · run 22 Dec 12:00 UTC · from this device');

      // Meanwhile the newer run is published. Back online, it is found with no step or reload.
      imageServer.setOptions({ missing: [] });
      await context.setOffline(false);
      // The emulation does not tell such a page when it ends either; a phone's browser would.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(offlineBanner).toHaveCount(0);
      await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
      await expect(forecast.frameImage).toHaveAttribute(
        'data-address',
        expected.address(expected.first),
      );
    });
  });
});
