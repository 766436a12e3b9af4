import { type FaultProxy, startFaultProxy } from '../test-support/faultProxy.ts';
import { test as base, expect, openApp, unexpectedErrors } from './fixtures.ts';

// What the screen makes of the image server's answers, through a proxy that spoils some of them:
// trouble on a probe is asked again and never taken for a missing run; a body that is not a
// whole frame is never drawn; an origin that lets frames be shown but not read still works. And
// each frame is asked of the server once, however often it is shown.

const test = base.extend<{ faults: FaultProxy }>({
  faults: async ({ imageServer }, use) => {
    const proxy = await startFaultProxy(imageServer.origin);
    await use(proxy);
    await proxy.close();
  },
});

/** The image server on a port of its own: the proxy takes the address the app is built for. */
const behindProxy = { imageServerOptions: { port: 0 } };

test.describe('through a proxy that spoils answers', () => {
  test.use(behindProxy);

  test('503s on the reference probe are asked again: the newest run is shown, none older asked for', async ({
    page,
    faults,
    forecast,
    expected,
  }) => {
    const probe = `/forecast/${expected.path(6)}`;
    faults.setRule((path, nth) => (path === probe && nth <= 3 ? 'unavailable' : null));
    await openApp(page);
    await expect(forecast.searchNote).toHaveText(
      'The forecast server is having trouble; retrying…',
    );
    await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/, {
      timeout: 10_000,
    });
    await expect(forecast.frameImage).toHaveAttribute(
      'data-address',
      expected.address(expected.first),
    );
    await expect(forecast.searchNote).toHaveCount(0);
    await expect(forecast.serverNote).toHaveCount(0);
    expect(faults.hits(probe)).toBe(4);
    // Never rewound: the run before was not asked for.
    expect(faults.hits(`/forecast/${expected.path(6, { run: '2026122212' })}`)).toBe(0);
  });

  test('a junk 200 and a cut GIF are not frames: the one before stays, with a note', async ({
    page,
    faults,
    forecast,
    expected,
    consoleLines,
  }) => {
    const junk = `/forecast/${expected.path(expected.first + 6)}`;
    const cut = `/forecast/${expected.path(expected.first + 12)}`;
    faults.setRule((path) => (path === junk ? 'junk' : path === cut ? 'cut' : null));
    await openApp(page);
    await expect(forecast.frameImage).toHaveAttribute(
      'data-address',
      expected.address(expected.first),
    );
    for (const hour of [expected.first + 6, expected.first + 12]) {
      await forecast.next.click();
      await expect(forecast.hours).toHaveText(expected.heading(hour));
      await expect(forecast.frameNote).toContainText('Frame not available');
      // Never drawn: the frame in view is still the first, and the run the same.
      await expect(forecast.frameImage).toHaveAttribute(
        'data-address',
        expected.address(expected.first),
      );
      await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
    }
    expect(faults.spoilt).toContain(`junk ${junk}`);
    expect(faults.spoilt).toContain(`cut ${cut}`);
    // The frame after them is whole: it shows, and the note goes.
    await forecast.next.click();
    await expect(forecast.frameImage).toHaveAttribute(
      'data-address',
      expected.address(expected.first + 18),
    );
    await expect(forecast.frameNote).toHaveCount(0);
    expect(unexpectedErrors(consoleLines)).toEqual([]);
  });

  test('an origin that refuses reads still shows every frame, by image, and says nothing is wrong', async ({
    page,
    faults,
    forecast,
    expected,
    consoleLines,
  }) => {
    faults.setRule(() => 'unreadable');
    await openApp(page);
    await expect(forecast.frameImage).toHaveAttribute(
      'data-address',
      expected.address(expected.first),
    );
    await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
    await forecast.next.click();
    await expect(forecast.frameImage).toHaveAttribute(
      'data-address',
      expected.address(expected.first + 6),
    );
    // Shown by its own address, as an image, not from bytes.
    await expect(forecast.frameImage).toHaveAttribute('src', expected.address(expected.first + 6));
    await expect(forecast.frameNote).toHaveCount(0);
    await expect(forecast.serverNote).toHaveCount(0);
    await expect(forecast.root.locator('.offline-banner')).toHaveCount(0);
    await expect(forecast.searchNote).toHaveCount(0);
    expect(
      // The reads refused before the app knew, as the browser reports them.
      unexpectedErrors(consoleLines, [/Access-Control-Allow-Origin/, /net::ERR_FAILED/]),
    ).toEqual([]);
  });
});

test('each frame is asked of the image server once, however often it is shown', async ({
  page,
  forecast,
  expected,
  imageServer,
  app,
}) => {
  await openApp(page);
  await expect(forecast.frameImage).toHaveAttribute(
    'data-address',
    expected.address(expected.first),
  );
  const hours = [1, 2, 3, 4, 5].map((i) => expected.first + 6 * i);
  for (const hour of hours) {
    await forecast.next.click();
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(hour));
  }
  for (const hour of hours.reverse().slice(1)) {
    await forecast.prev.click();
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(hour));
  }
  // A showing of the screen again probes the run once more: from the HTTP cache.
  await app.settingsTab.tap();
  await app.forecastTab.tap();
  await expect(app.forecast).toBeVisible();
  await page.waitForLoadState('networkidle');
  const frames = imageServer.requests.filter((r) => r.status === 200);
  const perPath = new Map<string, number>();
  for (const { path } of frames) perPath.set(path, (perPath.get(path) ?? 0) + 1);
  expect(frames.length).toBeGreaterThanOrEqual(hours.length + 4);
  expect([...perPath].filter(([, count]) => count > 1)).toEqual([]);
});
