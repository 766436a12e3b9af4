import { expect, test, unexpectedErrors } from './fixtures.ts';

// The start-up script shows the first frame before the app's files are asked for; the app then
// takes the frame over in place, without asking for it again and without a moment of anything
// else in its place.

test('the first frame is on screen before the app starts, asked for once, and taken over in place', async ({
  page,
  imageServer,
  expected,
  consoleLines,
}) => {
  // Holds the app's script back, so the first screen can be looked at on its own.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // Notes what the app shows at the moment the first screen goes.
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if (!(node instanceof Element) || node.id !== 'first-screen') continue;
          const frame = document.querySelector<HTMLImageElement>('forecast-frame .frame-image');
          const handOver = {
            appSrc: frame?.src ?? null,
            appShown: Boolean(frame?.complete && frame.naturalWidth > 0),
          };
          window.recorded = { ...window.recorded, handOver };
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const address = expected.address(expected.first);
  await page.goto('/', { waitUntil: 'commit' });
  const early = page.locator('#first-screen img');
  await expect(early).toHaveAttribute('src', address);
  await expect
    .poll(() => early.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('forecast-page')).toHaveCount(0);
  const earlyBox = await early.boundingBox();

  const frame = page.locator('forecast-page forecast-frame .frame-image');
  await expect(frame).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const handOver = await page.evaluate(() => window.recorded?.handOver);
  expect(handOver).toEqual({ appSrc: address, appShown: true });
  expect(await frame.boundingBox()).toEqual(earlyBox);
  expect(imageServer.hits(expected.path(expected.first))).toBe(1);
  expect(unexpectedErrors(consoleLines)).toEqual([]);
});
