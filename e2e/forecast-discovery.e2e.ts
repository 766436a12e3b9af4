import { expect, openApp, test, unexpectedErrors } from './fixtures.ts';
import { deviceSaysOnline } from './helpers/device.ts';

// Finding the run to show: a rewind to an older run when the newest is missing, and what the
// screen shows when the image server cannot be reached at all.

const older = { run: '2026122212' };

test.describe('with the reference run missing', () => {
  test.use({ imageServerOptions: { missing: ['2026122218'] } });

  test('shows the run before it, counting hours and the first frame from it', async ({
    page,
    forecast,
    expected,
    imageServer,
    consoleLines,
  }) => {
    expect(expected.referenceStamp).toBe('2026122218');
    await openApp(page);
    // 05:30 is 17 hours after 12:00 the day before: the first frame is 18, an hour ahead.
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(18, older));
    await expect(forecast.runTime).toHaveText(/^run 22 Dec 12:00 UTC · \+\d+ h$/);
    await expect(forecast.hours).toHaveText('1');
    // 06:00 UTC, as the device here reads it.
    await expect(forecast.validTime).toHaveText('Wed 23 Dec 06:00');
    await expect(forecast.slider).toHaveAttribute('aria-valuemin', '18');
    await expect(forecast.prev).toBeDisabled();
    await expect(forecast.frameNote).toHaveCount(0);
    await expect(forecast.loadingPicture).toHaveCount(0);
    await expect
      .poll(() => [18, 24, 30, 36].map((h) => imageServer.hits(expected.path(h, older))))
      .toEqual([1, 1, 1, 1]);
    // The missing run was asked for (its probe), and is not asked for again.
    expect(imageServer.hits(expected.path(6))).toBeGreaterThanOrEqual(1);
    const asked = imageServer.requests.length;
    await forecast.next.click();
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(24, older));
    await expect(forecast.hours).toHaveText('7');
    await expect.poll(() => imageServer.hits(expected.path(42, older))).toBe(1);
    expect(
      imageServer.requests.slice(asked).filter((r) => r.path.includes(expected.referenceStamp)),
    ).toEqual([]);
    expect(unexpectedErrors(consoleLines)).toEqual([]);
  });
});

test.describe('with the image server unreachable', () => {
  test.use({ imageServerOptions: { offline: true } });

  test('says so, and Retry finds the run once the server is back', async ({
    page,
    forecast,
    expected,
    imageServer,
  }) => {
    await openApp(page);
    // Discovery backs off between probes for a few seconds before it gives up.
    await expect(forecast.serverNote).toContainText('Cannot reach the forecast server', {
      timeout: 30_000,
    });
    await expect(forecast.retry).toBeVisible();
    await expect(forecast.frameNote).toHaveCount(0);
    // No run was found, so none is named.
    await expect(forecast.runTime).toHaveText('');
    await page.screenshot({ path: 'e2e/screenshots/forecast-unreachable.png' });

    imageServer.setOptions({ offline: false });
    await forecast.retry.click();
    await expect(forecast.serverNote).toHaveCount(0);
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(12));
    await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
    await expect(forecast.hours).toHaveText('1');
    // The look-ahead frames that failed while the server was away are asked for again.
    await expect
      .poll(() => [18, 24, 30].map((h) => imageServer.hits(expected.path(h))))
      .toEqual([1, 1, 1]);
  });

  test('a connected device is not called offline; nothing shows through the message', async ({
    page,
    forecast,
  }) => {
    await deviceSaysOnline(page, true);
    await openApp(page);
    await expect(forecast.serverNote).toContainText('Cannot reach the forecast server', {
      timeout: 30_000,
    });
    await expect(forecast.root.locator('.offline-banner')).toHaveCount(0);
    await expect(forecast.root.getByText('Offline')).toHaveCount(0);
    // The loading picture would say "loading" behind the message: it is hidden.
    await expect(forecast.loadingPicture).toBeHidden();
    // Nothing can be shown: a dash, not an empty heading.
    await expect(forecast.hours).toHaveText('–');
  });

  test('a device that says it is offline is', async ({ page, forecast }) => {
    await deviceSaysOnline(page, false);
    await openApp(page);
    await expect(forecast.root.locator('.offline-banner')).toHaveText('Offline');
  });
});
