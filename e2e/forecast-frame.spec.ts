/*
 * Drives the forecast page in a browser against a local image server whose delay and reachability
 * the tests change while the page is open. The page clock and the server share one instant, so
 * frame addresses and headings can be worked out beforehand. Most tests let the first frame and
 * its look-ahead requests settle, then slow or cut the server, then tap the slider. They compare
 * the heading, which follows the tap at once, with the picture, which changes only when its frame
 * has loaded.
 */
import { expect, openApp, test } from './fixtures.ts';
import { Finger, forecastScreen, sliderPoint, startOf } from './helpers/forecastScreen.ts';

// The frame area: the loading picture, keeping a frame in view while the next one loads, and
// what shows when a frame cannot be had.

const built = Date.parse('2026-12-23T05:30:00.000Z');
const start = startOf(built);
/**
 * Hours count from the run, not from now: hour 12 of the 22 Dec 18:00 UTC run is 23 Dec 06:00, the
 * first six-hourly frame after 05:30.
 */
const address = (hour: number) =>
  `http://127.0.0.1:8790/forecast/${start.path('rain-world', hour)}`;

test.use({ imageServerOptions: { now: built } });

test.beforeEach(async ({ page }) => {
  // Must come before the page is opened, so the app picks its run by this time. Only the date is
  // frozen; timers keep running.
  await page.clock.setFixedTime(built);
});

test.describe('the loading picture', () => {
  // This value replaces the outer one whole, so now has to be given again.
  test.use({ imageServerOptions: { now: built, latencyMs: 1500 } });

  const cases: ['no-preference' | 'reduce', RegExp][] = [
    ['no-preference', /\/img\/sunny\.gif$/],
    ['reduce', /\/img\/appicon\.png$/],
  ];
  for (const [reducedMotion, picture] of cases) {
    test(`with reduced motion "${reducedMotion}" shows ${picture.source} until a frame is in`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      // Not until "load": that waits for the look-ahead images, and so for the frames too.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      const screen = forecastScreen(page);
      await expect(screen.loadingPicture).toBeVisible();
      await expect(screen.loadingPicture).toHaveAccessibleName('Loading the forecast');
      // currentSrc is the source the browser picked for the motion preference, which the src
      // attribute alone would not show.
      await expect
        .poll(() => screen.loadingPicture.evaluate((img) => (img as HTMLImageElement).currentSrc))
        .toMatch(picture);
      // naturalWidth is 0 for a broken image, which could still count as visible.
      const picked = await screen.loadingPicture.evaluate((img) => {
        const r = img.getBoundingClientRect();
        return { width: r.width, loaded: (img as HTMLImageElement).naturalWidth > 0 };
      });
      expect(picked.loaded).toBe(true);
      if (reducedMotion === 'no-preference') {
        // Zero digits allows a difference below half a pixel.
        expect(picked.width).toBeCloseTo(page.viewportSize()?.width ?? 0, 0);
      }
      await page.screenshot({ path: `e2e/screenshots/forecast-loading-${reducedMotion}.png` });
      await expect(screen.frameImage).toBeVisible({ timeout: 10_000 });
      await expect(screen.loadingPicture).toHaveCount(0);
    });
  }
});

test('keeps the frame in view while the next one loads, with a progress mark', async ({
  page,
  imageServer,
}) => {
  await openApp(page);
  const screen = forecastScreen(page);
  await expect(screen.frameImage).toHaveAttribute('src', address(12));
  // Lets the look-ahead frames finish first, so the delay set next falls on the tapped frame.
  await page.waitForLoadState('networkidle');
  imageServer.setOptions({ latencyMs: 1500 });

  const finger = await Finger.on(page);
  await finger.tap(await sliderPoint(screen, 240));
  // The heading answers at once; the frame waits for its picture, and never goes blank.
  await expect(screen.hours).toHaveText(start.heading(240));
  // These checks have to pass within the 1500 ms delay, before frame 240 replaces frame 12.
  await expect(screen.frameImage).toHaveAttribute('src', address(12));
  await expect(page.locator('forecast-frame .frame-box')).toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('forecast-frame .frame-spinner')).toBeVisible();
  await expect(screen.frameImage).toHaveAttribute('src', address(240), { timeout: 10_000 });
  await expect(page.locator('forecast-frame .frame-spinner')).toHaveCount(0);
  await expect(page.locator('forecast-frame .frame-box')).toHaveAttribute('aria-busy', 'false');
  // Hour 12 is headed 1, so hour 240 reads 240 - 11 = 229.
  await expect(screen.frameImage).toHaveAttribute('alt', /229 hours ahead/);
});

test('a frame that cannot be loaded gets a note over the one still shown', async ({
  page,
  imageServer,
}) => {
  await openApp(page);
  const screen = forecastScreen(page);
  await expect(screen.frameImage).toHaveAttribute('src', address(12));
  await page.waitForLoadState('networkidle');
  imageServer.setOptions({ offline: true });

  const finger = await Finger.on(page);
  await finger.tap(await sliderPoint(screen, 240));
  await expect(screen.frameNote).toHaveText('Frame not available');
  await expect(screen.hours).toHaveText(start.heading(240));
  await expect(screen.frameImage).toHaveAttribute('src', address(12));
  await page.screenshot({ path: 'e2e/screenshots/forecast-frame-not-available.png' });
  // The state is not touched: stepping still works, and a frame that loads clears the note.
  imageServer.setOptions({ offline: false });
  // Steps from the chosen hour, 240 to 234; counting from the picture still shown would give 6.
  await screen.prev.click();
  await expect(screen.frameImage).toHaveAttribute('src', address(234));
  await expect(screen.frameNote).toHaveCount(0);
  await expect(screen.hours).toHaveText(start.heading(234));
});

test('a tap on the note still reaches the frame', async ({ page, imageServer }) => {
  await openApp(page);
  const screen = forecastScreen(page);
  await expect(screen.frameImage).toHaveAttribute('src', address(12));
  await page.waitForLoadState('networkidle');
  imageServer.setOptions({ offline: true });
  const finger = await Finger.on(page);
  await finger.tap(await sliderPoint(screen, 228));
  await expect(screen.frameNote).toBeVisible();
  imageServer.setOptions({ offline: false });
  const note = await screen.frameNote.boundingBox();
  if (!note) throw new Error('no note');
  // Frame taps step forward, 228 to 234; a note that swallowed the tap would leave the heading at
  // 228.
  await finger.tap({ x: note.x + note.width / 2, y: note.y + note.height / 2 });
  await expect(screen.hours).toHaveText(start.heading(234));
});
