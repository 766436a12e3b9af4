/*
 * Follows a link to the frame on view from the share menu to where it ends up: the Web Share API
 * when there is one, the clipboard when there is not. Each test prepares the browser before its
 * first load, steps to a frame, then compares the whole address, whose `at` is the frame's valid
 * time in UTC and not its hour in the run. The copied link is also opened in a second page, and
 * the notice of the copy is timed on the page clock.
 */
import { expect, test } from './fixtures.ts';
import { stubWebShare } from './helpers/webShare.ts';

// At the usual instant the first frame, hour 12 of the 22 Dec 18:00 run, is valid at 23 Dec 06:00.

test('the share control hands the frame link to the Web Share API', async ({ page, forecast }) => {
  const shared = await stubWebShare(page);
  await page.goto('/');
  await expect(forecast.title).toHaveText('Nubiro - WORLD - World');
  await forecast.next.tap();
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '18');

  await forecast.root.getByRole('button', { name: 'Share this frame' }).tap();

  await forecast.root.getByRole('menuitem', { name: 'Share link' }).tap();
  const origin = new URL(page.url()).origin;
  // Polled, as the share may come a moment after the tap. The whole list is compared, so a second
  // share would fail too. One step on makes hour 18: 22 Dec 18:00 plus 18 h is 23 Dec 12:00.
  await expect.poll(shared).toEqual([
    {
      title: 'Nubiro - WORLD - World',
      url: `${origin}/?forecast=rain-world&at=2026-12-23T12:00Z`,
    },
  ]);
  await expect(page.locator('.app-notice')).toBeHidden();
});

test('without Web Share the link is copied, said so, and opens the same frame', async ({
  page,
  context,
  forecast,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Has to come before `goto`: an init script runs ahead of the page's own scripts on each load,
  // so the app finds `navigator.share` undefined from the start.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  await page.goto('/?forecast=wind850-nz');
  await expect(forecast.title).toHaveText('Nubiro - NZ - Wind @ 850mb');
  await forecast.next.tap();
  await forecast.next.tap();
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '24');

  await forecast.root.getByRole('button', { name: 'Share this frame' }).tap();

  await forecast.root.getByRole('menuitem', { name: 'Share link' }).tap();
  await expect(page.locator('.app-notice')).toHaveText('Link copied');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  const origin = new URL(page.url()).origin;
  expect(link).toBe(`${origin}/?forecast=wind850-nz&at=2026-12-23T18:00Z`);

  // Opened elsewhere, the link shows the same forecast and frame.
  const other = await context.newPage();
  // At this time the run in use is 22 Dec 18:00, so 23 Dec 18:00 in the link is hour 24 again.
  // Under a later run the same instant would have a smaller hour.
  await other.clock.setFixedTime(Date.parse('2026-12-23T05:30:00Z'));
  await other.goto(link);
  await expect(other.locator('forecast-page .screen-title')).toHaveText(
    'Nubiro - NZ - Wind @ 850mb',
  );
  await expect(other.getByRole('slider', { name: 'Frame hour' })).toHaveAttribute(
    'aria-valuenow',
    '24',
  );
});

test.describe('on the page clock', () => {
  test.use({ pageClock: 'ticking' });

  test('"Link copied" is a brief word: it leaves after about 2 s', async ({
    page,
    context,
    forecast,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await page.goto('/');
    await expect(forecast.title).toHaveText('Nubiro - WORLD - World');
    await forecast.root.getByRole('button', { name: 'Share this frame' }).tap();
    await forecast.root.getByRole('menuitem', { name: 'Share link' }).tap();
    const notice = page.locator('.app-notice');
    await expect(notice).toHaveText('Link copied');
    // The two steps bracket the 2 s: still there after 1500 ms, gone after 2100 ms.
    await page.clock.runFor(1500);
    await expect(notice).toHaveText('Link copied');
    await page.clock.runFor(600);
    await expect(notice).toBeHidden();
  });
});
