// Screenshots of the frame-hour timeline as a person sees it: mid-drag, while frames load
// slowly, and during loop play, on a small phone and a Pixel 7. `npx tsx scripts/timeline-shots.ts`
// after `npm run build`; the pictures go to e2e/screenshots/timeline/ (not kept in git).
import { mkdirSync } from 'node:fs';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../test-support/chromium.ts';
import { startLocalImageServer } from '../test-support/imageServer.ts';

const out = 'e2e/screenshots/timeline';
const appPort = 4181;
const phones = {
  small: {
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  pixel7: devices['Pixel 7'],
};

async function knobPoint(page: Page) {
  const knob = page.locator('forecast-page ion-range .range-knob-handle');
  const box = await knob.boundingBox();
  if (!box) throw new Error('no knob');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function barWidth(page: Page) {
  const box = await page.locator('forecast-page ion-range .range-slider').boundingBox();
  if (!box) throw new Error('no bar');
  return box;
}

async function open(browser: Browser, phone: keyof typeof phones) {
  const context = await browser.newContext({ ...phones[phone] });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.locator('forecast-frame .frame-image').waitFor();
  return { context, page };
}

async function midDrag(browser: Browser, phone: keyof typeof phones) {
  const { context, page } = await open(browser, phone);
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  const from = await knobPoint(page);
  const bar = await barWidth(page);
  const to = { x: from.x + bar.width * 0.12, y: from.y };
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ ...from, id: 1 }],
  });
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((to.x - from.x) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from.y, id: 1 }],
    });
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/${phone}-mid-drag.png` });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await context.close();
}

async function loading(browser: Browser, phone: keyof typeof phones) {
  const { context, page } = await open(browser, phone);
  await page.waitForTimeout(2500);
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/${phone}-loading.png` });
  await context.close();
}

async function playing(browser: Browser, phone: keyof typeof phones) {
  const { context, page } = await open(browser, phone);
  await page.getByRole('button', { name: 'Loop Play next 48hrs' }).click();
  await page.waitForTimeout(2600);
  await page.screenshot({ path: `${out}/${phone}-playing.png` });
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
    for (const phone of Object.keys(phones) as (keyof typeof phones)[]) {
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
