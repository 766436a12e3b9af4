import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { boxOf, Finger, knobHour, sliderPoint } from './helpers/forecastScreen.ts';
import { runClockFor } from './helpers/loop.ts';

// The timeline along the frame-hour slider, with real touches: a drag previews the frames that
// are already loaded and fetches nothing, the release commits, a cancelled drag goes back; each
// frame's mark tells whether it is loaded; loop play's span is outlined with how much of it is in.
//
// At 05:30 UTC on Wed 23 Dec the run in use is 22 Dec 18:00 and the first frame is 12 (06:00).

test.use({ timezoneId: 'UTC' });

/** Opens the app and waits until the first frame and its three look-ahead frames are in. */
async function open(page: Page) {
  await openApp(page);
  await expect(page.locator('forecast-frame .frame-image')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const timeline = page.locator('frame-timeline');
  return {
    finger: await Finger.on(page),
    timeline,
    bubble: timeline.locator('.bubble'),
    cell: (hour: number) => timeline.locator(`.cell[data-hour="${hour}"]`),
  };
}

test('a drag previews a loaded frame at once, fetches none, and the release commits', async ({
  page,
  forecast,
  expected,
  imageServer,
}) => {
  const { finger, bubble, cell } = await open(page);
  const first = expected.first;
  await expect(cell(first + 12)).toHaveClass(/loaded/);
  await expect(cell(first + 60)).not.toHaveClass(/loaded|loading/);
  imageServer.clearRequests();
  const knob = await boxOf(forecast.range.locator('.range-knob'));
  const from = { x: knob.cx, y: knob.cy };

  // Over a loaded frame: it is on screen at once, and the heading, the valid time and the chip
  // name it, though the pointer is not moved until the knob is let go.
  const loaded = await sliderPoint(forecast, first + 12);
  await finger.down(from);
  await finger.move(from, loaded, 6);
  await finger.rest(loaded);
  await expect(bubble).toHaveText('Wed 23 Dec 18:00 · +13 h');
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(first + 12));
  await expect(page.locator('frame-time-chip')).toHaveText('Wed 23 Dec 18:00');
  await expect(forecast.hours).toHaveText(expected.heading(first + 12));
  await expect(forecast.validTime).toHaveText('Wed 23 Dec 18:00');
  await expect(forecast.slider).toHaveAttribute('aria-valuetext', 'Wed 23 Dec 18:00 · +13 h');
  // The pointer stays at the first frame: Prev is still of no use.
  await expect(forecast.prev).toBeDisabled();

  // On over the last frame looked ahead to and then frames not loaded: the bubble follows, the
  // last loaded frame passed stays on screen, and nothing is asked for.
  const far = await sliderPoint(forecast, first + 60);
  await finger.move(loaded, far, 8);
  await finger.rest(far);
  // The heading and the valid time name the hour under the knob, and that it is loading; the
  // chip says the frame on screen is an older one.
  await expect(bubble).toHaveText('Fri 25 Dec 18:00 · +61 h · loading');
  await expect(forecast.hours).toHaveText(expected.heading(first + 60));
  await expect(forecast.validTime).toHaveText('Fri 25 Dec 18:00');
  await expect(forecast.runTime).toHaveText('Loading this hour…');
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(first + 18));
  expect(imageServer.requests).toEqual([]);

  await finger.up();
  await expect(bubble).toHaveCount(0);
  await expect(forecast.hours).toHaveText(expected.heading(first + 60));
  await expect(forecast.runTime).toHaveText(`run 22 Dec 18:00 UTC · +${first + 60} h`);
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(first + 60));
  await expect(cell(first + 60)).toHaveClass(/loaded/);
});

test('a drag the system cancels goes back to the frame of the pointer and commits nothing', async ({
  page,
  forecast,
  expected,
}) => {
  const { finger, bubble } = await open(page);
  const first = expected.first;
  const knob = await boxOf(forecast.range.locator('.range-knob'));
  const from = { x: knob.cx, y: knob.cy };
  const to = await sliderPoint(forecast, first + 18);
  await finger.down(from);
  await finger.move(from, to, 8);
  await finger.rest(to);
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(first + 18));

  await finger.cancel();
  await expect(bubble).toHaveCount(0);
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(first));
  await expect.poll(() => knobHour(forecast)).toBe(first);
  await expect(forecast.hours).toHaveText(expected.heading(first));
  await expect(forecast.slider).toHaveAttribute('aria-valuetext', 'Wed 23 Dec 06:00 · +1 h');
});

test.describe('with frames taking 800 ms', () => {
  test.use({ imageServerOptions: { latencyMs: 800 } });

  test('a frame on its way is marked loading, and the old frame shown is said to be old', async ({
    page,
    forecast,
    expected,
  }) => {
    const { cell } = await open(page);
    const first = expected.first;
    const chip = page.locator('frame-time-chip');
    await expect(chip).toHaveText('Wed 23 Dec 06:00');
    // Four steps on: past the three frames looked ahead to.
    for (let i = 0; i < 4; i++) await forecast.next.click();
    await expect(cell(first + 24)).toHaveClass(/loading/);
    await expect(chip).toContainText('(old)');
    await expect(chip).toContainText('loading: Thu 24 Dec 06:00');
    await expect(page.locator('forecast-frame .frame-box')).toHaveClass(/stale/);
    await expect(cell(first + 24)).toHaveClass(/loaded/);
    await expect(chip).toHaveText('Thu 24 Dec 06:00');
    await expect(page.locator('forecast-frame .frame-box')).not.toHaveClass(/stale/);
  });
});

test('while loop play is on, the timeline outlines its span and counts the frames in', async ({
  page,
  forecast,
  expected,
}) => {
  const { timeline, cell } = await open(page);
  const first = expected.first;
  await forecast.loop.click();
  const progress = timeline.locator('.progress');
  // The frame in view and the three looked ahead to are in from the start.
  await expect(progress).toHaveText(/^[4-9]\/9$/);
  // One pass of the loop fetches the rest.
  await expect(progress).toHaveText('9/9', { timeout: 15_000 });
  for (let hour = first; hour <= first + 48; hour += 6) {
    await expect(cell(hour)).toHaveClass(/loaded/);
  }
  await forecast.loop.click();
  await expect(progress).toHaveCount(0);
});

test.describe('with frames that take seconds', () => {
  test.use({ imageServerOptions: { slowFrameMs: 2000 } });

  test('play fetches its span ahead of the loop, nearest first, and stops with play', async ({
    page,
    forecast,
    expected,
    imageServer,
  }) => {
    const { cell, timeline } = await open(page);
    const first = expected.first;
    await expect(cell(first + 18)).toHaveClass(/loaded/);
    // At half speed each frame stays 1.6 s, so what is asked for at each step is plain to see.
    await page.getByRole('radio', { name: '0.5x', exact: true }).click();
    await forecast.loop.click();
    // From play's first step the next frames of the span are on their way. The frame in view
    // looks ahead three frames, to first + 24 at most; first + 30 is the span's.
    await expect(cell(first + 30)).toHaveClass(/loading/);
    await expect(cell(first + 24)).toHaveClass(/loading/);
    expect([expected.heading(first), expected.heading(first + 6)]).toContain(
      await forecast.hours.textContent(),
    );
    await expect(cell(first + 36)).toHaveClass(/loading/, { timeout: 10_000 });
    // Off: what is under way comes in, and nothing more is asked for.
    await forecast.loop.click();
    await expect(cell(first + 30)).toHaveClass(/loaded/);
    await expect(timeline.locator('.cell.loading')).toHaveCount(0, { timeout: 10_000 });
    imageServer.clearRequests();
    await runClockFor(page, 2500);
    expect(imageServer.requests).toEqual([]);
    await expect(cell(first + 48)).not.toHaveClass(/loading|loaded/);
  });
});
