import type { Page } from '@playwright/test';
import {
  type Expected,
  expect,
  expectedAt,
  openApp,
  storeRecord,
  test,
  usualInstant,
} from './fixtures.ts';
import {
  boxOf,
  choiceRecord,
  Finger,
  type ForecastScreen,
  forecastScreen,
  knobHour,
  sliderPoint,
} from './helpers/forecastScreen.ts';

// Stepping through the frames: the buttons, a tap and swipes on the frame (real touches), the
// stops at the first and the last frame, and the slider, which only commits on release.

const expected: Expected = expectedAt(usualInstant);
const first = expected.first;

type Action = (forecast: ForecastScreen, finger: Finger) => Promise<void>;

/** Swipes across the middle of the frame image by `dx` and `dy` CSS pixels. */
async function swipeFrame(forecast: ForecastScreen, finger: Finger, dx: number, dy = 0) {
  const frame = await boxOf(forecast.frameImage);
  const from = { x: frame.cx - dx / 2, y: frame.cy - dy / 2 };
  await finger.swipe(from, { x: from.x + dx, y: from.y + dy });
}

// The buttons are pressed where they are even when disabled (at the ends): a person taps there
// all the same, and nothing may happen.
const forward: [string, Action][] = [
  ['the Next button', (forecast) => forecast.next.click({ force: true })],
  [
    'a tap on the frame',
    async (forecast, finger) => {
      const frame = await boxOf(forecast.frameImage);
      await finger.tap({ x: frame.cx, y: frame.cy });
    },
  ],
  ['a swipe to the left', (forecast, finger) => swipeFrame(forecast, finger, -200, 10)],
];

const back: [string, Action][] = [
  ['the Prev button', (forecast) => forecast.prev.click({ force: true })],
  ['a swipe to the right', (forecast, finger) => swipeFrame(forecast, finger, 200, -10)],
];

/** Opens the app and waits for the first frame. */
async function open(page: Page) {
  await openApp(page);
  const forecast = forecastScreen(page);
  await expect(forecast.frameImage).toBeVisible();
  return { forecast, finger: await Finger.on(page) };
}

/** The screen shows frame `hour` everywhere: heading, slider and (once loaded) the frame. */
async function expectHour(forecast: ForecastScreen, hour: number, value = 'rain-world') {
  await expect(forecast.hours).toHaveText(expected.heading(hour));
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', String(hour));
  await expect(forecast.frameImage).toHaveAttribute(
    'data-address',
    expected.address(hour, { value }),
  );
}

for (const [name, action] of forward) {
  test(`${name} steps forward one frame`, async ({ page }) => {
    const { forecast, finger } = await open(page);
    await expectHour(forecast, first);
    await action(forecast, finger);
    await expectHour(forecast, first + 6);
    await action(forecast, finger);
    await expectHour(forecast, first + 12);
  });
}

for (const [name, action] of back) {
  test(`${name} steps back one frame, and not past the first`, async ({ page }) => {
    const { forecast, finger } = await open(page);
    await forecast.next.click();
    await forecast.next.click();
    await expectHour(forecast, first + 12);
    await action(forecast, finger);
    await expectHour(forecast, first + 6);
    await action(forecast, finger);
    await expectHour(forecast, first);
    await expect(forecast.prev).toBeDisabled();
    await action(forecast, finger);
    // Had it stepped back, this step on would not land on the second frame.
    await forecast.next.click();
    await expectHour(forecast, first + 6);
  });
}

test.describe('the last frame', () => {
  const kinds: [string, string, string, number][] = [
    ['rain', 'NZ - All', 'rain-nz', 240],
    ['wind', 'NZ - Wind @ 850mb', 'wind850-nz', 168],
  ];
  for (const [kind, label, value, last] of kinds) {
    test(`of a ${kind} forecast is ${last}: stepping forward there changes nothing`, async ({
      page,
    }) => {
      await storeRecord(page, choiceRecord(label, value));
      const { forecast, finger } = await open(page);
      await expect(forecast.slider).toHaveAttribute('aria-valuemax', String(last));
      await finger.tap(await sliderPoint(forecast, last));
      await expectHour(forecast, last, value);
      await expect(forecast.next).toBeDisabled();
      for (const [, action] of forward) {
        await action(forecast, finger);
        await expect(forecast.hours).toHaveText(expected.heading(last));
      }
      // Had any of them stepped on, this step back would not land on the frame before the last.
      await forecast.prev.click();
      await expectHour(forecast, last - 6, value);
    });
  }
});

test('a vertical drag or a short slide on the frame steps nowhere', async ({ page }) => {
  const { forecast, finger } = await open(page);
  await forecast.next.click();
  await expectHour(forecast, first + 6);
  await swipeFrame(forecast, finger, 8, 160);
  await swipeFrame(forecast, finger, -6, -160);
  await swipeFrame(forecast, finger, -24, 0);
  await swipeFrame(forecast, finger, 120, 120);
  await forecast.next.click();
  await expectHour(forecast, first + 12);
});

test('a vertical drag on the frame scrolls a screen too short for it all', async ({ page }) => {
  // Short enough that even the smallest map leaves the controls below the fold.
  await page.setViewportSize({ width: 360, height: 380 });
  const { forecast, finger } = await open(page);
  const scrollTop = () =>
    page.locator('forecast-page .screen-content').evaluate((el) => el.scrollTop);
  expect(await scrollTop()).toBe(0);
  await swipeFrame(forecast, finger, 0, -150);
  await expect.poll(scrollTop).toBeGreaterThan(50);
  await expect(forecast.hours).toHaveText(expected.heading(first));
  await expect(forecast.loop).toBeInViewport();
});

test('the slider: dragging changes nothing until the finger lifts at a notch', async ({
  page,
  imageServer,
}) => {
  const { forecast, finger } = await open(page);
  await page.waitForLoadState('networkidle');
  imageServer.clearRequests();
  const knob = await boxOf(forecast.range.locator('.range-knob'));
  const from = { x: knob.cx, y: knob.cy };
  const third = await sliderPoint(forecast, first + 12);

  await finger.down(from);
  await finger.move(from, { x: third.x + 60, y: third.y }, 10);
  await finger.move({ x: third.x + 60, y: third.y }, third, 5);
  await finger.rest(third);
  // The knob follows the finger, but the pointer does not move (Prev, of no use at the first
  // frame, stays so); the frame area only previews the frame under the knob, which the
  // look-ahead has loaded, and the heading names it: nothing is fetched.
  await expect.poll(() => knobHour(forecast)).toBe(first + 12);
  await expect(forecast.hours).toHaveText(expected.heading(first + 12));
  await expect(forecast.prev).toBeDisabled();
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(first + 12));
  expect(imageServer.requests).toEqual([]);

  await finger.up();
  await expectHour(forecast, first + 12);
});

test('the slider: a drag the system takes away commits nothing, and the knob goes back', async ({
  page,
  imageServer,
}) => {
  const { forecast, finger } = await open(page);
  await forecast.next.click();
  await expectHour(forecast, first + 6);
  await page.waitForLoadState('networkidle');
  imageServer.clearRequests();
  const knob = await boxOf(forecast.range.locator('.range-knob'));
  const from = { x: knob.cx, y: knob.cy };
  const far = await sliderPoint(forecast, first + 60);

  await finger.down(from);
  await finger.move(from, far, 12);
  await finger.rest(far);
  await expect.poll(() => knobHour(forecast)).toBe(first + 60);
  await finger.cancel();
  await expect.poll(() => knobHour(forecast)).toBe(first + 6);
  await expectHour(forecast, first + 6);
  expect(imageServer.requests).toEqual([]);

  // The next drag, let go of, commits as usual.
  await finger.down(from);
  await finger.move(from, far, 12);
  await finger.up();
  await expectHour(forecast, first + 60);
});
