/*
 * Steps through the forecast frames by button, touch and slider, with the page and the image
 * server held at one instant. The forward and back lists pair a name with an action, and loops
 * turn each pair into a test, so a new way of stepping needs only a new entry. Tests get their
 * screen and finger from open, act, and mostly check through expectHour, which compares the page
 * with headings and paths computed by start. Where nothing should happen, a further step is taken
 * and its landing place shows whether the frame had moved.
 */
import { expect, openApp, storeRecord, test } from './fixtures.ts';
import {
  boxOf,
  choiceRecord,
  Finger,
  type ForecastScreen,
  forecastScreen,
  rangeValue,
  sliderPoint,
  startOf,
} from './helpers/forecastScreen.ts';

// Stepping through the frames: the buttons, a tap and swipes on the frame (real touches), the
// stops at the first and the last frame, and the slider, which only commits on release.

const built = Date.parse('2026-12-23T05:30:00.000Z');
/**
 * Derived from the same instant as the page clock and the image server; if one of them differed,
 * the expected headings and addresses would no longer match the page.
 */
const start = startOf(built);
const first = start.pointerMinimum;

test.use({ imageServerOptions: { now: built } });

test.beforeEach(async ({ page }) => {
  // Set before a test opens the app, so its first reading of the time is already this one. A fixed
  // time holds Date still but lets timers run, so loading and animation go on.
  await page.clock.setFixedTime(built);
});

/**
 * Every action gets both arguments so the loops can call them alike; the button actions ignore the
 * finger.
 */
type Action = (screen: ForecastScreen, finger: Finger) => Promise<void>;

/** Swipes across the middle of the frame image by `dx` and `dy` CSS pixels. */
async function swipeFrame(screen: ForecastScreen, finger: Finger, dx: number, dy = 0) {
  const frame = await boxOf(screen.frameImage);
  // Half the travel lies on each side of the centre: a dx of -200 runs from 100 px right of it to
  // 100 px left.
  const from = { x: frame.cx - dx / 2, y: frame.cy - dy / 2 };
  await finger.swipe(from, { x: from.x + dx, y: from.y + dy });
}

/**
 * The swipe drifts 10 px down over 200 px sideways, so a slightly slanted one must still count as
 * horizontal.
 */
const forward: [string, Action][] = [
  ['the Next button', (screen) => screen.next.click()],
  [
    'a tap on the frame',
    async (screen, finger) => {
      const frame = await boxOf(screen.frameImage);
      await finger.tap({ x: frame.cx, y: frame.cy });
    },
  ],
  ['a swipe to the left', (screen, finger) => swipeFrame(screen, finger, -200, 10)],
];

/**
 * There is no tap here, since a tap on the frame steps forward.
 */
const back: [string, Action][] = [
  ['the Prev button', (screen) => screen.prev.click()],
  ['a swipe to the right', (screen, finger) => swipeFrame(screen, finger, 200, -10)],
];

/** Opens the app and waits for the first frame. */
async function open(page: import('@playwright/test').Page) {
  await openApp(page);
  const screen = forecastScreen(page);
  // The swipes and taps measure the image's box, so it has to be on screen before they start.
  await expect(screen.frameImage).toBeVisible();
  return { screen, finger: await Finger.on(page) };
}

/** The screen shows frame `hour` everywhere: heading, slider and (once loaded) the frame. */
async function expectHour(screen: ForecastScreen, hour: number, value = 'rain-world') {
  // These assertions retry, so they also wait for a step to finish. A test that stored another
  // forecast must pass its value, or the address is compared with the default one.
  await expect(screen.hours).toHaveText(start.heading(hour));
  await expect(screen.slider).toHaveAttribute('aria-valuenow', String(hour));
  await expect(screen.frameImage).toHaveAttribute(
    'src',
    `http://127.0.0.1:8790/forecast/${start.path(value, hour)}`,
  );
}

for (const [name, action] of forward) {
  test(`${name} steps forward one frame`, async ({ page }) => {
    const { screen, finger } = await open(page);
    await expectHour(screen, first);
    await action(screen, finger);
    await expectHour(screen, first + 6);
    // The second round shows that the action also works away from the first frame.
    await action(screen, finger);
    await expectHour(screen, first + 12);
  });
}

for (const [name, action] of back) {
  test(`${name} steps back one frame, and not past the first`, async ({ page }) => {
    const { screen, finger } = await open(page);
    // Two steps on leave room for two steps back before the stop at the first frame is tried.
    await screen.next.click();
    await screen.next.click();
    await expectHour(screen, first + 12);
    await action(screen, finger);
    await expectHour(screen, first + 6);
    await action(screen, finger);
    await expectHour(screen, first);
    await action(screen, finger);
    // Had it stepped back, this step on would not land on the second frame.
    await screen.next.click();
    await expectHour(screen, first + 6);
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
      const { screen, finger } = await open(page);
      await expect(screen.slider).toHaveAttribute('aria-valuemax', String(last));
      // One tap on the slider's end reaches the last frame without clicking through all those
      // between.
      await finger.tap(await sliderPoint(screen, last));
      await expectHour(screen, last, value);
      for (const [, action] of forward) {
        await action(screen, finger);
        await expect(screen.hours).toHaveText(start.heading(last));
      }
      // Had any of them stepped on, this step back would not land on the frame before the last.
      await screen.prev.click();
      // One step before the end: 234 for rain, 162 for wind.
      await expectHour(screen, last - 6, value);
    });
  }
});

test('a vertical drag or a short slide on the frame steps nowhere', async ({ page }) => {
  const { screen, finger } = await open(page);
  // Starting from the second frame leaves room both ways, so a stray step back would show as well
  // as one forward.
  await screen.next.click();
  await expectHour(screen, first + 6);
  // Nearly upright drags, one leaning right and one left, then a level slide of only 24 px, then
  // an even diagonal: none of them may count as a swipe, while 200 px almost level does.
  await swipeFrame(screen, finger, 8, 160);
  await swipeFrame(screen, finger, -6, -160);
  await swipeFrame(screen, finger, -24, 0);
  await swipeFrame(screen, finger, 120, 120);
  await screen.next.click();
  await expectHour(screen, first + 12);
});

test('a vertical drag on the frame scrolls a screen too short for it all', async ({ page }) => {
  // Set before opening, so the screen is laid out at this height from the start.
  await page.setViewportSize({ width: 412, height: 480 });
  const { screen, finger } = await open(page);
  const scrollTop = () =>
    page.locator('forecast-page ion-content').evaluate(async (content) => {
      // ion-content scrolls an inner element that it hands out asynchronously; its own scrollTop
      // would not show the movement. The cast adds that method to the plain element type.
      const el = await (
        content as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        }
      ).getScrollElement();
      return el.scrollTop;
    });
  expect(await scrollTop()).toBe(0);
  await swipeFrame(screen, finger, 0, -150);
  // The finger travels 150 px, so 50 is a loose bound that still proves real scrolling. The
  // heading check that follows shows the drag was not taken for a step as well.
  await expect.poll(scrollTop).toBeGreaterThan(50);
  await expect(screen.hours).toHaveText(start.heading(first));
  await expect(screen.loop).toBeInViewport();
});

test('the slider: dragging changes nothing until the finger lifts at a notch', async ({
  page,
  imageServer,
}) => {
  const { screen, finger } = await open(page);
  await page.waitForLoadState('networkidle');
  // Cleared only once the first loads are done, so whatever is logged from here on was caused by
  // the drag.
  imageServer.clearRequests();
  const knob = await boxOf(screen.range.locator('.range-knob'));
  const from = { x: knob.cx, y: knob.cy };
  const third = await sliderPoint(screen, first + 12);

  await finger.down(from);
  // Runs 60 px beyond the target and comes back, so a slider that committed on the way would be
  // caught.
  await finger.move(from, { x: third.x + 60, y: third.y }, 10);
  await finger.move({ x: third.x + 60, y: third.y }, third, 5);
  // The knob follows the finger, but the shown frame does not move.
  await expect.poll(() => rangeValue(screen.range)).toBe(first + 12);
  await expect(screen.hours).toHaveText(start.heading(first));
  await expect(screen.frameImage).toHaveAttribute(
    'src',
    `http://127.0.0.1:8790/forecast/${start.path('rain-world', first)}`,
  );
  // Read before the finger lifts, because committing the new frame may itself start look-ahead
  // requests.
  expect(imageServer.requests).toEqual([]);

  await finger.up();
  await expectHour(screen, first + 12);
});
