// Loop pacing after rough use of the loop button: turned off and on in one go, and tapped forty
// times in a burst. One chain of cycles keeps each frame about 800 ms in view; a second chain
// started by the toggling would halve it.
import { type Browser, devices, type Page } from '@playwright/test';
import { startLocalImageServer } from '../test-support/imageServer.ts';

/** One figure of this module, in the shape the bench's table takes. */
export interface TimingFigure {
  name: string;
  value: number;
  unit: string;
  floor: number | null;
  floorName: string;
  goal: string;
  met: boolean;
}

const playWaitTwice = 800;
const tolerance = 20;
const framesMeasured = 9;

/** Starts noting the page time of every change of the hours heading. */
async function watchHeading(page: Page): Promise<void> {
  await page.evaluate(() => {
    const heading = document.querySelector('forecast-page .hours-ahead');
    if (!heading) throw new Error('no hours heading');
    const times: number[] = [];
    (window as unknown as { headingTimes: number[] }).headingTimes = times;
    new MutationObserver(() => times.push(performance.now())).observe(heading, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** Milliseconds between successive heading changes, once `count` of them have happened. */
async function headingGaps(page: Page, count: number): Promise<number[]> {
  const times = await page.waitForFunction(
    (n) => {
      const t = (window as unknown as { headingTimes: number[] }).headingTimes;
      return t.length > n ? [...t] : null;
    },
    count,
    { timeout: count * 2 * playWaitTwice + 5000, polling: 100 },
  );
  const list = (await times.jsonValue()) as number[];
  return list.slice(1).map((t, i) => t - (list[i] as number));
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};
const round = (n: number) => Math.round(n * 10) / 10;

/** Taps a locator's centre `count` times, every touch sent before any is answered. */
async function burstOfTaps(page: Page, selector: string, count: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  const cdp = await page.context().newCDPSession(page);
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    );
  }
  await Promise.all(sent);
  await cdp.detach();
}

/** Loop pacing after the loop button is toggled roughly, against the app at `appUrl`. */
export async function measureInteractionTimings(
  browser: Browser,
  appUrl: string,
): Promise<TimingFigure[]> {
  const server = await startLocalImageServer({ latencyMs: 50 });
  const figures: TimingFigure[] = [];
  const ways: [string, (page: Page) => Promise<void>][] = [
    [
      'turned off and on at once',
      async (page) => {
        const loop = page.locator('forecast-page button.loop-button');
        await loop.click();
        // Wait for the first step, so a cycle is surely pending when play goes off and on.
        await page.waitForFunction(
          () => (window as unknown as { headingTimes: number[] }).headingTimes.length > 0,
        );
        await loop.evaluate((button) => {
          (button as HTMLElement).click();
          (button as HTMLElement).click();
        });
      },
    ],
    ['after 41 quick taps', (page) => burstOfTaps(page, 'forecast-page button.loop-button', 41)],
  ];
  try {
    for (const [how, toggle] of ways) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.locator('forecast-frame .frame-image').waitFor();
      await page.waitForLoadState('networkidle');
      await watchHeading(page);
      await toggle(page);
      const before = await page.evaluate(
        () => (window as unknown as { headingTimes: number[] }).headingTimes.length,
      );
      // Gaps from the first change after the toggling on; the one spanning it is left out.
      const gaps = (await headingGaps(page, before + framesMeasured)).slice(before);
      await context.close();
      const value = median(gaps);
      figures.push({
        name: `loop frame time, play ${how}, median`,
        value: round(value),
        unit: 'ms',
        floor: playWaitTwice,
        floorName: 'playWait x 2',
        goal: `${playWaitTwice} +- ${tolerance} ms`,
        met: Math.abs(value - playWaitTwice) <= tolerance,
      });
    }
  } finally {
    await server.close();
  }
  return figures;
}
