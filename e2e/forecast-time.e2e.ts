import type { Page } from '@playwright/test';
import { validTimeLabel } from '../src/model/frameLabels.ts';
import { oneHour } from '../src/model/timeline.ts';
import { expect, expectedAt, openApp, test } from './fixtures.ts';
import {
  type ForecastScreen,
  setVisibility,
  untilDiscoveryGivesUp,
} from './helpers/forecastScreen.ts';

// The Forecast screen against the clock: what it says after a return from the background later
// the same day and after a UTC midnight, the newer run it moves to late in the day, and what it
// says while it looks for a run and when it gives up. The page's clock is Playwright's, moved on
// by the test; the image server is told the same time.

// Valid times read in Auckland, where the UTC day ends at one in the afternoon.
test.use({ pageClock: 'ticking', timezoneId: 'Pacific/Auckland' });

/** The phone is locked for `ms`, then unlocked: the page and the image server move on alike. */
async function awayFor(
  page: Page,
  imageServer: { setOptions(o: { now: number }): void },
  from: number,
  ms: number,
) {
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(ms);
  imageServer.setOptions({ now: from + ms });
  await setVisibility(page, 'visible');
}

/** The screen shows `hour` of run `stamp`, with the heading and the slider counting from it. */
async function expectFrame(forecast: ForecastScreen, now: number, stamp: string, hour: number) {
  const inUse = expectedAt(now, stamp);
  await expect(forecast.frameImage).toHaveAttribute('data-address', inUse.address(hour));
  await expect(forecast.hours).toHaveText(inUse.heading(hour));
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', String(hour));
  await expect(forecast.slider).toHaveAttribute('aria-valuemin', String(inUse.first));
}

test.describe('a return later the same day', () => {
  const opened = Date.parse('2026-12-23T05:30:00.000Z');
  // Only the 18:00 run of the day before is out, so the screen keeps to it on its return and the
  // newer-run search, racing the checks, has nothing to move to.
  test.use({ now: opened, imageServerOptions: { missing: ['2026122300', '2026122306'] } });

  test('moves the first frame on, so the frame in view is never in the past', async ({
    page,
    forecast,
    imageServer,
  }) => {
    await openApp(page);
    await expectFrame(forecast, opened, '2026122218', 12);
    await expect(forecast.prev).toBeDisabled();
    await forecast.next.click();
    await expectFrame(forecast, opened, '2026122218', 18);

    // Back at 13:30: frame 18 (12:00 UTC) is past; the first frame is now 24, five hours ahead.
    await awayFor(page, imageServer, opened, 8 * oneHour);
    const later = opened + 8 * oneHour;
    await expectFrame(forecast, later, '2026122218', 24);
    await expect(forecast.hours).toHaveText('5');
    await expect(forecast.prev).toBeDisabled();
    await forecast.prev.click({ force: true });
    await expect(forecast.hours).toHaveText('5');
  });
});

test.describe('a return after a UTC midnight', () => {
  const opened = Date.parse('2026-12-23T20:00:00.000Z');
  // Only the 18:00 runs are out, so the screen keeps to them until the new day's.
  test.use({
    now: opened,
    imageServerOptions: { missing: ['2026122300', '2026122306', '2026122312', '2026122400'] },
  });

  test("keeps the valid time in view, now in the new day's run", async ({
    page,
    forecast,
    imageServer,
  }) => {
    await openApp(page);
    await expectFrame(forecast, opened, '2026122218', 30);
    await forecast.next.click();
    await forecast.next.click();
    // Frame 42 of 18:00 UTC on the 22nd: 12:00 UTC on the 24th, 01:00 on the 25th in Auckland.
    await expectFrame(forecast, opened, '2026122218', 42);
    await expect(forecast.validTime).toHaveText('Fri 25 Dec 01:00');

    await awayFor(page, imageServer, opened, 12 * oneHour);
    const later = opened + 12 * oneHour;
    await expect(forecast.runTime).toHaveText(/^run 23 Dec 18:00 UTC · \+\d+ h$/);
    await expectFrame(forecast, later, '2026122318', 18);
    await expect(forecast.validTime).toHaveText('Fri 25 Dec 01:00');
    await expect(forecast.hours).toHaveText('4');
  });
});

test.describe('late in the UTC day', () => {
  const now = Date.parse('2026-12-23T20:00:00.000Z');
  test.use({ now });

  test('moves to the newer run of today by itself, keeping the valid time, and says so', async ({
    page,
    forecast,
    imageServer,
  }) => {
    await openApp(page);
    // 18:00 today is not out before midnight; 12:00 is. The screen moves to it by itself.
    await expect(forecast.runTime).toHaveText(/^run 23 Dec 12:00 UTC · \+\d+ h$/);
    await expect(forecast.runNote).toHaveText('Updated to run 23 Dec 12:00 UTC');
    // The newest, 18:00, was asked for first, once.
    expect(imageServer.hits(expectedAt(now, '2026122318').path(6))).toBe(1);
    // Same valid time (00:00 UTC on the 24th): frame 12 of the newer run, four hours ahead.
    await expectFrame(forecast, now, '2026122312', 12);
    await expect(forecast.hours).toHaveText('4');
    await expect(forecast.validTime).toHaveText(
      validTimeLabel(Date.parse('2026-12-24T00:00:00Z'), 'Pacific/Auckland'),
    );
    await expect(forecast.prev).toBeDisabled();
    await forecast.next.click();
    await expectFrame(forecast, now, '2026122312', 18);
  });
});

test.describe('while it looks for a run', () => {
  test.use({ imageServerOptions: { latencyMs: 5000 } });

  test('says so, steps from the first frame on, and offers no play', async ({ page, forecast }) => {
    // Not waiting for the page's load event, which waits for the slow frames too.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(forecast.searchNote).toHaveText('Looking for the latest run…');
    await expect(forecast.hours).toHaveText('1');
    await expect(forecast.runTime).toHaveText('');
    await expect(forecast.prev).toBeDisabled();
    await expect(forecast.range).toHaveJSProperty('disabled', false);
    const loopControls = [
      forecast.loop,
      ...['0.5x', '1x', '2x'].map((name) => page.getByRole('radio', { name, exact: true })),
      page.getByRole('checkbox', { name: 'Pause at end' }),
    ];
    for (const control of loopControls) await expect(control).toBeDisabled();
    // Nor does Space start play.
    await page.keyboard.press('Space');
    await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
    await forecast.next.click();
    await expect(forecast.hours).toHaveText('7');
    await expect(forecast.prev).toBeEnabled();
    // The run asked about is the one found: the frame stepped to stays.
    await expect(forecast.searchNote).toHaveCount(0, { timeout: 20_000 });
    await expect(forecast.runTime).not.toHaveText('');
    await expect(forecast.hours).toHaveText('7');
    for (const control of loopControls) await expect(control).toBeEnabled();
  });
});

/** Every run within 48 hours of 05:30 on the 23rd: the reference run and the eight before it. */
const runsWithin48Hours = [
  '2026122218',
  '2026122212',
  '2026122206',
  '2026122200',
  '2026122118',
  '2026122112',
  '2026122106',
  '2026122100',
  '2026122018',
];

for (const [when, options, message] of [
  ['nothing answers', { offline: true }, 'Cannot reach the forecast server'],
  [
    'the server answers but has none of the runs',
    { missing: runsWithin48Hours },
    'The forecast server answered, but no run of this forecast was published in the last 48 hours',
  ],
] as const) {
  test.describe(`when ${when}`, () => {
    test.use({ imageServerOptions: options });

    test('gives up saying why, with nothing to step through and a Retry big enough', async ({
      page,
      forecast,
    }) => {
      await openApp(page);
      await untilDiscoveryGivesUp(page, forecast);
      await expect(forecast.serverNote).toContainText(message);
      await expect(forecast.hours).toHaveText('–');
      await expect(forecast.runTime).toHaveText('');
      await expect(forecast.prev).toBeDisabled();
      await expect(forecast.next).toBeDisabled();
      await expect(forecast.range).toHaveJSProperty('disabled', true);
      await expect(forecast.loop).toBeDisabled();
      await expect(page.getByRole('radio', { name: '2x', exact: true })).toBeDisabled();
      const retry = await forecast.retry.boundingBox();
      expect(retry?.height).toBeGreaterThanOrEqual(44);
      await page.screenshot({
        path: `e2e/screenshots/forecast-gave-up-${options.offline ? 'unreachable' : 'unpublished'}.png`,
      });
    });
  });
}
