// Screenshots of the frame-hour timeline as a person sees it: mid-drag (over a loaded frame, over
// one not loaded, and at the far end), while frames load at 800 ms a frame, and during loop play,
// on a small phone (360x640) and a Pixel 7, against the local image server. `npm run screenshots`
// builds the app and writes, for each, the screen and a close-up of the slider and loop rows to
// e2e/screenshots/timeline/ (not kept in git). Run it with /work/bin/isolated in front where other
// checkouts may use the same ports.
import { mkdirSync } from 'node:fs';
import { type Browser, type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../test-support/chromium.ts';
import { startLocalImageServer } from '../test-support/imageServer.ts';

const out = 'e2e/screenshots/timeline';
const appPort = 4181;
// In two zones, so the days start once on a frame and once between two.
const phones = {
  small: {
    viewport: { width: 360, height: 640 },
    screen: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/London',
  },
  pixel7: { ...devices['Pixel 7'], timezoneId: 'Pacific/Auckland' },
};
type PhoneName = keyof typeof phones;

interface Point {
  x: number;
  y: number;
}

/** Where on the slider's bar a frame hour lies, and where the knob is now. */
async function slider(page: Page) {
  const bar = await page.locator('forecast-page hour-slider .range-slider').boundingBox();
  const knob = await page.locator('forecast-page hour-slider .range-knob-handle').boundingBox();
  if (!bar || !knob) throw new Error('no slider');
  const role = page.getByRole('slider', { name: 'Frame hour' });
  const min = Number(await role.getAttribute('aria-valuemin'));
  const max = Number(await role.getAttribute('aria-valuemax'));
  const y = bar.y + bar.height / 2;
  return {
    min,
    max,
    knob: { x: knob.x + knob.width / 2, y },
    hour: (hour: number): Point => ({ x: bar.x + (bar.width * (hour - min)) / (max - min), y }),
  };
}

/** A finger on the screen, through the DevTools protocol (trusted touches). */
class Finger {
  private at: Point = { x: 0, y: 0 };
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  private send(type: 'touchStart' | 'touchMove', to: Point) {
    this.at = to;
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: to.x, y: to.y, id: 1 }],
    });
  }

  /** Two frames drawn by the page (sent as text: this script is typed without the DOM). */
  private frame() {
    return this.page.evaluate(
      'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))',
    );
  }

  down(at: Point) {
    return this.send('touchStart', at);
  }

  /** Moves there in small steps, one a frame, and holds still there (a pixel aside and back). */
  async moveTo(to: Point, steps = 12) {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
      await this.frame();
    }
    for (const x of [to.x + 1, to.x]) {
      await this.send('touchMove', { x, y: to.y });
      await this.frame();
    }
  }

  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** The screen as it is, and a close-up of the slider and loop rows. */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${out}/${name}.png` });
  const rows = page.locator('forecast-page .slider-row, forecast-page .loop-row');
  const boxes = (await Promise.all((await rows.all()).map((row) => row.boundingBox()))).filter(
    (box) => box !== null,
  );
  if (boxes.length === 0) return;
  // A little above the slider row, for the bubble over the knob.
  const top = Math.max(0, Math.min(...boxes.map((b) => b.y)) - 44);
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({
    path: `${out}/${name}-rows.png`,
    clip: { x: 0, y: top, width, height: bottom - top },
  });
}

async function open(browser: Browser, phone: PhoneName, waitForLoadedLookAhead = true) {
  const context = await browser.newContext(phones[phone]);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${appPort}/`, { waitUntil: 'domcontentloaded' });
  await page.locator('forecast-page hour-slider .range-slider').waitFor();
  await page.locator('forecast-frame .frame-image').waitFor();
  if (waitForLoadedLookAhead) await page.waitForLoadState('networkidle');
  // The slider where a person would see it, if the screen has to scroll for it.
  await page.locator('forecast-page .loop-row').scrollIntoViewIfNeeded();
  return { context, page };
}

async function midDrag(browser: Browser, phone: PhoneName) {
  const { context, page } = await open(browser, phone);
  const finger = new Finger(page, await context.newCDPSession(page));
  const { knob, hour, min, max } = await slider(page);
  await finger.down(knob);
  // Over a frame the look-ahead has loaded: it is shown at once.
  await finger.moveTo(hour(min + 12));
  await page.waitForTimeout(200);
  await shoot(page, `${phone}-drag-loaded`);
  // On over frames not loaded: the bubble follows, the frame stays.
  await finger.moveTo(hour(min + 6 * Math.round((max - min) / 12)));
  await page.waitForTimeout(200);
  await shoot(page, `${phone}-drag-not-loaded`);
  // Right to the end: the bubble stays on screen.
  await finger.moveTo({ ...hour(max), x: hour(max).x + 20 });
  await page.waitForTimeout(200);
  await shoot(page, `${phone}-drag-end`);
  await finger.up();
  await context.close();
}

async function loading(browser: Browser, phone: PhoneName) {
  const { context, page } = await open(browser, phone, false);
  await shoot(page, `${phone}-loading-first`);
  await page.waitForLoadState('networkidle');
  // Four steps on: past the three frames looked ahead to.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.waitForTimeout(400);
  await shoot(page, `${phone}-loading-step`);
  await context.close();
}

async function playing(browser: Browser, phone: PhoneName) {
  const { context, page } = await open(browser, phone);
  await page.getByRole('button', { name: 'Loop Play next 48hrs' }).click();
  await page.waitForTimeout(2600);
  await shoot(page, `${phone}-playing`);
  await context.close();
}

async function main() {
  mkdirSync(out, { recursive: true });
  const app = await preview({
    preview: { port: appPort, host: '127.0.0.1', strictPort: true },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (const phone of Object.keys(phones) as PhoneName[]) {
      let server = await startLocalImageServer({ latencyMs: 60 });
      await midDrag(browser, phone);
      await playing(browser, phone);
      await server.close();
      server = await startLocalImageServer({ latencyMs: 800 });
      await loading(browser, phone);
      await server.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`Screenshots in ${out}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
