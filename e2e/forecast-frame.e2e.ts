import { validTimeLabel } from '../src/model/frameLabels.ts';
import { expect, openAtFirstFrame, test } from './fixtures.ts';
import { Finger, sliderPoint } from './helpers/forecastScreen.ts';

// The frame area: the loading picture, keeping a frame in view while the next one loads, and
// what shows when a frame cannot be had.

test.describe('the loading picture', () => {
  test.use({ imageServerOptions: { latencyMs: 1500 } });

  const cases: ['no-preference' | 'reduce', RegExp][] = [
    ['no-preference', /\/img\/sunny\.gif$/],
    ['reduce', /\/img\/appicon\.png$/],
  ];
  for (const [reducedMotion, picture] of cases) {
    test(`with reduced motion "${reducedMotion}" shows ${picture.source} until a frame is in`, async ({
      page,
      forecast,
    }) => {
      await page.emulateMedia({ reducedMotion });
      // Not until "load": that waits for the look-ahead images, and so for the frames too.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await expect(forecast.loadingPicture).toBeVisible();
      await expect(forecast.loadingPicture).toHaveAccessibleName('Loading the forecast');
      await expect
        .poll(() => forecast.loadingPicture.evaluate((img) => (img as HTMLImageElement).currentSrc))
        .toMatch(picture);
      const picked = await forecast.loadingPicture.evaluate((img) => {
        const r = img.getBoundingClientRect();
        return { width: r.width, loaded: (img as HTMLImageElement).naturalWidth > 0 };
      });
      expect(picked.loaded).toBe(true);
      if (reducedMotion === 'no-preference') {
        expect(picked.width).toBeCloseTo(page.viewportSize()?.width ?? 0, 0);
      }
      await page.screenshot({ path: `e2e/screenshots/forecast-loading-${reducedMotion}.png` });
      await expect(forecast.frameImage).toBeVisible({ timeout: 10_000 });
      await expect(forecast.loadingPicture).toHaveCount(0);
    });
  }
});

test('keeps the frame in view while the next one loads, with a progress mark', async ({
  page,
  forecast,
  expected,
  imageServer,
}) => {
  await openAtFirstFrame(page);
  imageServer.setOptions({ latencyMs: 1500 });

  const finger = await Finger.on(page);
  await finger.tap(await sliderPoint(forecast, 240));
  // The heading answers at once; the frame waits for its picture, and never goes blank.
  await expect(forecast.hours).toHaveText(expected.heading(240));
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(12));
  await expect(page.locator('forecast-frame .frame-box')).toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('forecast-frame .frame-spinner')).toBeVisible();
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(240), {
    timeout: 10_000,
  });
  await expect(page.locator('forecast-frame .frame-spinner')).toHaveCount(0);
  await expect(page.locator('forecast-frame .frame-box')).toHaveAttribute('aria-busy', 'false');
  await expect(forecast.frameImage).toHaveAttribute('alt', /229 hours ahead/);
});

// The server refuses the frame (it answers, with an error), or nothing answers at all: then even
// the app's check of the server goes unanswered, yet the device says it is online, so the app
// does not call itself offline.
for (const { why, fault, off, note, banner } of [
  {
    why: 'the server refuses it',
    fault: { failRate: 1 },
    off: { failRate: 0 },
    note: 'Frame not available',
    banner: null,
  },
  {
    why: 'nothing answers',
    fault: { offline: true },
    off: { offline: false },
    note: 'Frame not available',
    banner: null,
  },
]) {
  test(`a frame that cannot be loaded gets a note over the one still shown: ${why}`, async ({
    page,
    forecast,
    expected,
    imageServer,
  }) => {
    await openAtFirstFrame(page);
    imageServer.setOptions(fault);

    const finger = await Finger.on(page);
    await finger.tap(await sliderPoint(forecast, 240));
    // The note names the frame it could not get: frame 240 of the run of 22 Dec 18:00 UTC.
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    const failedFor = validTimeLabel(Date.parse('2027-01-01T18:00:00Z'), zone);
    await expect(forecast.frameNote).toHaveText(`${note} ${failedFor}`);
    const offlineBanner = forecast.root.locator('.offline-banner');
    if (banner) await expect(offlineBanner).toHaveText(banner);
    else await expect(offlineBanner).toHaveCount(0);
    await expect(forecast.hours).toHaveText(expected.heading(240));
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(12));
    if (!banner) {
      await page.screenshot({ path: 'e2e/screenshots/forecast-frame-not-available.png' });
    }
    // The state is not touched: stepping still works, and a frame that loads clears the note.
    imageServer.setOptions(off);
    await forecast.prev.click();
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(234));
    await expect(forecast.frameNote).toHaveCount(0);
    await expect(forecast.hours).toHaveText(expected.heading(234));
    // The frame that came in has the app check the server again, and it answers.
    await expect(offlineBanner).toHaveCount(0);
  });
}

test('a tap on the note still reaches the frame', async ({
  page,
  forecast,
  expected,
  imageServer,
}) => {
  await openAtFirstFrame(page);
  imageServer.setOptions({ offline: true });
  const finger = await Finger.on(page);
  await finger.tap(await sliderPoint(forecast, 228));
  await expect(forecast.frameNote).toBeVisible();
  // Measured while it is up: with the server back, the frame may load and take the note away.
  const note = await forecast.frameNote.boundingBox();
  if (!note) throw new Error('no note');
  imageServer.setOptions({ offline: false });
  await finger.tap({ x: note.x + note.width / 2, y: note.y + note.height / 2 });
  await expect(forecast.hours).toHaveText(expected.heading(234));
});
