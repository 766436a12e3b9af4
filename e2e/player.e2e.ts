import type { Page } from '@playwright/test';
import { expect, linesOf, openApp, test } from './fixtures.ts';
import { boxOf, Finger } from './helpers/forecastScreen.ts';

// The loop player: its state told by word and icon as well as colour, the speed chooser, the
// keys that play and jump, and what the slider says to a screen reader. The page's clock stays
// at the test's instant, so the loop measures every load as taking no time and each "waited"
// line is exactly the pacing in force.

test.use({ timezoneId: 'UTC' });

/** Opens the app and waits until the first frame and its look-ahead frames are in. */
async function open(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('forecast-frame .frame-image')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** The "waited" pacing lines the loop has logged so far, as numbers. */
function waits(lines: Parameters<typeof linesOf>[0]): number[] {
  return linesOf(lines, 'debug')
    .filter((t) => t.startsWith('waited '))
    .map((t) => Number(t.slice('waited '.length)));
}

function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

test('the loop button says whether it plays, in words and by its icon, and stays readable', async ({
  page,
  forecast,
}) => {
  await open(page);
  const state = forecast.loopHost.locator('.loop-state');
  const shape = () => forecast.loopHost.locator('.app-icon svg').innerHTML();
  await expect(state).toHaveText('Stopped');
  const playShape = await shape();
  await forecast.loop.click();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
  await expect(state).toHaveText('Playing');
  expect(await shape()).not.toBe(playShape);
  // The accessible name stays the button's label; the state is told by aria-pressed.
  await expect(
    page.getByRole('button', { name: 'Loop Play next 48hrs', exact: true }),
  ).toBeVisible();
  const [background, text] = await forecast.loopHost.evaluate((el) => {
    const native = el.shadowRoot?.querySelector('.button-native') ?? el;
    const style = getComputedStyle(native);
    return [style.backgroundColor, style.color];
  });
  const [hi, lo] = [luminance(background), luminance(text)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
  await forecast.loop.click();
  await expect(state).toHaveText('Stopped');
});

test('2x, chosen with a tap, halves the pacing; it is held for the session only', async ({
  page,
  forecast,
  consoleLines,
}) => {
  await open(page);
  const finger = await Finger.on(page);
  const speed = (label: string) => page.getByRole('radio', { name: label, exact: true });
  await expect(speed('1x')).toBeChecked();

  await forecast.loop.click();
  await expect.poll(() => waits(consoleLines).length).toBeGreaterThanOrEqual(2);
  await forecast.loop.click();
  expect(new Set(waits(consoleLines))).toEqual(new Set([400]));

  const chip = await boxOf(page.locator('loop-controls .play-speed label', { hasText: '2x' }));
  await finger.tap({ x: chip.cx, y: chip.cy });
  await expect(speed('2x')).toBeChecked();
  const before = waits(consoleLines).length;
  await forecast.loop.click();
  await expect.poll(() => waits(consoleLines).length).toBeGreaterThanOrEqual(before + 3);
  await forecast.loop.click();
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
  expect(new Set(waits(consoleLines).slice(before))).toEqual(new Set([200]));
  // "Playing" and "waited " stay the loop's only lines, at any speed.
  expect(new Set(linesOf(consoleLines, 'debug'))).toEqual(
    new Set(['Playing', 'waited 400', 'waited 200']),
  );

  // Only the choice is kept.
  const kept = await page.evaluate(() => Object.keys(localStorage));
  expect(kept.filter((key) => key !== 'forecast')).toEqual([]);
  await page.reload();
  await expect(page.locator('forecast-page')).toBeVisible();
  await expect(speed('1x')).toBeChecked();
});

test.describe('keys', () => {
  test('Space plays and stops; Home and End go to the first and the last frame', async ({
    page,
    forecast,
    expected,
  }) => {
    await open(page);
    await page.keyboard.press('End');
    await expect(forecast.hours).toHaveText(expected.heading(240));
    await page.keyboard.press('Home');
    await expect(forecast.hours).toHaveText(expected.heading(expected.first));
    await page.keyboard.press('Space');
    await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Space');
    await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
  });

  test('Space on a focused button presses that button only', async ({ page, forecast }) => {
    await open(page);
    await forecast.loop.focus();
    await page.keyboard.press('Space');
    await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
    await forecast.next.focus();
    await page.keyboard.press('Space');
    // Next was pressed; play was not turned off by the same key.
    await expect(forecast.loop).toHaveAttribute('aria-pressed', 'true');
  });

  test('Home and End on the focused slider go to its ends too', async ({
    page,
    forecast,
    expected,
  }) => {
    await open(page);
    await forecast.slider.focus();
    await page.keyboard.press('End');
    await expect(forecast.hours).toHaveText(expected.heading(240));
    await page.keyboard.press('Home');
    await expect(forecast.hours).toHaveText(expected.heading(expected.first));
  });
});

test('the slider speaks its position as the valid time and hours ahead, and each step once', async ({
  page,
  forecast,
}) => {
  // 05:30 UTC on Wednesday 23 December: the first frame, 12 of the 18 UTC run, is 06:00.
  await open(page);
  await expect(forecast.slider).toHaveAttribute('aria-valuetext', 'Wed 23 Dec 06:00 · +1 h');
  const live = page.locator('frame-timeline').getByRole('status');
  await expect(live).toHaveText('Wed 23 Dec 06:00 · +1 h');
  await forecast.next.click();
  await expect(forecast.slider).toHaveAttribute('aria-valuetext', 'Wed 23 Dec 12:00 · +7 h');
  await expect(live).toHaveText('Wed 23 Dec 12:00 · +7 h');
});

test('the timeline marks each local midnight with its weekday, and the frame nearest now', async ({
  page,
}) => {
  await open(page);
  const timeline = page.locator('frame-timeline');
  // Frames 12 to 240 of the run of 22 Dec 18:00 UTC: from Wed 23 Dec 06:00 to Fri 1 Jan 18:00.
  await expect(timeline.locator('.day')).toHaveText([
    'Thu',
    'Fri',
    'Sat',
    'Sun',
    'Mon',
    'Tue',
    'Wed',
    'Thu',
    'Fri',
  ]);
  await expect(timeline.locator('.now')).toHaveText('now');
  await expect(timeline.locator('.cell')).toHaveCount(39);
});
