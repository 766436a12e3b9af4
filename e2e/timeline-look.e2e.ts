import type { Locator } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { boxOf, Finger, sliderPoint } from './helpers/forecastScreen.ts';

// On a small phone (360x640), what the timeline, the drag bubble and the frame's corners show
// never lies over another text: the play progress and the weekdays, the bubble and the buttons
// or the lines under it, the old-frame chip and the note of a newer run, the search note and the
// legend.

test.use({ viewport: { width: 360, height: 640 }, timezoneId: 'UTC' });

/** Fails when the boxes of `a` and `b` share any area (touching edges is fine). */
async function expectApart(a: Locator, b: Locator, what: string): Promise<void> {
  const p = await boxOf(a);
  const q = await boxOf(b);
  const overlap =
    p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
  expect(overlap, `${what} overlap`).toBe(false);
}

test('while loop play is on, its progress covers no weekday', async ({ page, forecast }) => {
  await openApp(page);
  await page.waitForLoadState('networkidle');
  await forecast.loop.click();
  const timeline = page.locator('frame-timeline');
  const progress = timeline.locator('.progress');
  await expect(progress).toHaveText(/^\d\/9$/);
  const labels = timeline.locator('.day span');
  // Some weekdays are still named; none that the progress would cover.
  expect(await labels.count()).toBeGreaterThan(3);
  for (const label of await labels.all()) {
    await expectApart(progress, label, `the progress and "${await label.textContent()}"`);
  }
});

test('a drag from end to end keeps the bubble on screen, clear of the buttons, and the lines under it make way', async ({
  page,
  forecast,
  expected,
}) => {
  await openApp(page);
  await page.waitForLoadState('networkidle');
  const finger = await Finger.on(page);
  const knob = await boxOf(forecast.range.locator('.range-knob'));
  let at = { x: knob.cx, y: knob.cy };
  await finger.down(at);
  const bubble = page.locator('frame-timeline .bubble');
  for (const [hour, text] of [
    [expected.first + 12, 'Wed 23 Dec 18:00 · +13 h'],
    [240, 'Fri 1 Jan 18:00 · +229 h · loading'],
  ] as const) {
    const to = await sliderPoint(forecast, hour);
    await finger.move(at, to, 12);
    await finger.rest(to);
    at = to;
    await expect(bubble).toHaveText(text);
    const box = await boxOf(bubble);
    expect(box.x, text).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, text).toBeLessThanOrEqual(360);
    await expectApart(bubble, forecast.next, `"${text}" and Next`);
    await expectApart(bubble, forecast.prev, `"${text}" and Prev`);
  }
  // The valid time names the hour under the knob; the bubble lies over the run line.
  await expect(forecast.validTime).toHaveText('Fri 1 Jan 18:00');
  await expect(forecast.runTime).toBeHidden();
  await expect(forecast.hoursWords).toBeVisible();

  await finger.up();
  await expect(bubble).toHaveCount(0);
  await expect(forecast.validTime).toHaveText('Fri 1 Jan 18:00');
  await expect(forecast.runTime).toBeVisible();
});

test.describe('late in the UTC day, with frames taking 800 ms', () => {
  test.use({ now: Date.parse('2026-12-23T20:00:00.000Z'), imageServerOptions: { latencyMs: 800 } });

  test('the old-frame chip and the note of a newer run share the top of the frame', async ({
    page,
    forecast,
  }) => {
    await openApp(page);
    await expect(forecast.runNote).toHaveText('Updated to run 23 Dec 12:00 UTC', {
      timeout: 20_000,
    });
    // Four steps on: past the three frames looked ahead to.
    for (let i = 0; i < 4; i++) await forecast.next.click();
    const chip = page.locator('frame-time-chip');
    await expect(chip).toContainText('(old)');
    await expect(forecast.runNote).toBeVisible();
    await expectApart(chip, forecast.runNote, 'the chip and the note');
    const frame = await boxOf(forecast.root.locator('.frame-area'));
    for (const corner of [chip, forecast.runNote]) {
      const box = await boxOf(corner);
      expect(box.x).toBeGreaterThanOrEqual(frame.x);
      expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    }
  });
});

test.describe('while it looks for a run', () => {
  test.use({ imageServerOptions: { latencyMs: 5000 } });

  test('the search note lies over the frame, clear of the legend', async ({ page, forecast }) => {
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(forecast.searchNote).toHaveText('Looking for the latest run…');
    const note = await boxOf(forecast.searchNote);
    const frame = await boxOf(forecast.root.locator('.frame-area'));
    expect(note.y + note.height).toBeLessThanOrEqual(frame.y + frame.height);
    await expectApart(forecast.searchNote, forecast.root.locator('rain-scale'), 'note and legend');
    // On one line.
    expect(note.height).toBeLessThan(40);
  });
});
