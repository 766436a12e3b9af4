/*
 * Opens the app in a browser and checks what the Forecast screen says, fetches, measures and does
 * on a key or a click. The forecast fixture finds the parts of the page, and expected gives the
 * first frame and the picture addresses for the test's clock. Two counts run side by side: frames
 * and the slider count hours from the run, the heading counts hours from now, so at the usual
 * clock frame 12 reads 1 and frame 18 reads 7. A stored choice or another clock must be set before
 * openApp.
 */
import { defaultRainScaleEntries } from '../src/RainScale/rainScaleEntries.ts';
import { expect, openApp, storeRecord, test, unexpectedErrors } from './fixtures.ts';
import { boxOf, choiceRecord } from './helpers/forecastScreen.ts';

// The Forecast screen as it first shows: title, frame, labels, legend, look-ahead frames, and
// the keys and slider bindings that step it.

test.use({ timezoneId: 'Pacific/Auckland' });

test('shows the title, the first frame and what it names', async ({
  page,
  forecast,
  expected,
  consoleLines,
}) => {
  await openApp(page);
  // Ties the helper's first frame to the literal 12 used below, so a changed clock fails here and
  // not in some puzzling label.
  expect(expected.first).toBe(12);
  await expect(forecast.title).toHaveText('Nubiro - WORLD - World');
  // The address is read from data-address because src may be a blob: URL, which says nothing about
  // the frame.
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(12));
  await expect(forecast.frameImage).toHaveAttribute('alt', 'WORLD - World forecast, 1 hour ahead');
  await expect(forecast.loadingPicture).toHaveCount(0);
  await expect(forecast.hours).toHaveText('1');
  await expect(forecast.hoursWords).toHaveText('Hoursfuture');
  // toHaveText reads the text content, where the two words run together; innerText follows the
  // layout, so the newline proves they stand on two lines.
  expect(await forecast.hoursWords.innerText()).toBe('Hours\nfuture');
  // Run 22 Dec 18:00 UTC + 12 h is 06:00 UTC on Wednesday 23 Dec, 19:00 in Auckland (UTC+13).
  await expect(forecast.validTime).toHaveText('Wed 23 Dec 19:00');
  // Counted from the run, as the frame's own caption (+012H) counts.
  await expect(forecast.runTime).toHaveText('run 22 Dec 18:00 UTC · +12 h');
  await expect(forecast.slider).toHaveAttribute('aria-valuemin', '12');
  await expect(forecast.slider).toHaveAttribute('aria-valuemax', '240');
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '12');
  await expect(forecast.loop).toHaveAttribute('aria-pressed', 'false');
  // Comparing with an empty list makes a failure print the console lines themselves.
  expect(unexpectedErrors(consoleLines)).toEqual([]);

  // Lets the look-ahead loads settle before the picture is taken. It is only written to disk, not
  // compared.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'e2e/screenshots/forecast-first-frame.png' });
});

test('a user-chosen forecast names the title and the frame', async ({
  page,
  forecast,
  expected,
}) => {
  // Stored before the app opens, so the choice is already there when the screen picks its
  // forecast.
  await storeRecord(page, choiceRecord('NZ - Wind @ 850mb', 'wind850-nz'));
  await openApp(page);
  await expect(forecast.title).toHaveText('Nubiro - NZ - Wind @ 850mb');
  await expect(forecast.frameImage).toHaveAttribute(
    'data-address',
    expected.address(12, { value: 'wind850-nz' }),
  );
  // The last frame depends on the forecast: this wind one ends at 168, the default rain one at
  // 240.
  await expect(forecast.slider).toHaveAttribute('aria-valuemax', '168');
});

// The first frame is the next one valid at 00, 06, 12 or 18 UTC, and part of an hour counts as a
// whole one. At 13:10 the next is 18:00, 4 h 50 min away, so 5; at 05:59 one minute gives 1; at
// exactly 12:00 the frame valid now is taken, so 0.
test.describe('the hours heading at the first frame', () => {
  // Instants across the UTC day: hours since the reference run, then the first frame.
  const cases: [string, string][] = [
    ['2026-12-23T00:00:00.000Z', '0'],
    ['2026-12-23T01:00:00.000Z', '5'],
    ['2026-12-23T05:59:00.000Z', '1'],
    ['2026-12-23T12:00:00.000Z', '0'],
    ['2026-12-23T13:10:00.000Z', '5'],
    ['2026-12-23T23:30:00.000Z', '1'],
  ];
  for (const [iso, heading] of cases) {
    // test.use applies to a whole describe block, so each instant needs its own block to get its
    // own clock.
    test.describe(`built at ${iso}`, () => {
      test.use({ now: Date.parse(iso) });

      test(`shows ${heading}`, async ({ page, forecast, expected }) => {
        await openApp(page);
        await expect(forecast.hours).toHaveText(heading);
        await expect(forecast.frameImage).toHaveAttribute(
          'data-address',
          expected.address(expected.first),
        );
        await expect(forecast.slider).toHaveAttribute('aria-valuenow', String(expected.first));
      });
    });
  }
});

test('fetches the frame and its three look-ahead frames, each once', async ({
  page,
  forecast,
  expected,
  imageServer,
}) => {
  await openApp(page);
  const frames = (...hours: number[]) => hours.map((h) => expected.path(h));
  const hits = (paths: string[]) => paths.map((p) => imageServer.hits(p));

  // Polled because look-ahead requests may still be under way. The poll stops at the first match,
  // so a repeat request arriving later is left to the second count at the end of the test.
  await expect.poll(() => hits(frames(12, 18, 24, 30))).toEqual([1, 1, 1, 1]);
  // Fetched, yet neither seen nor announced: the frame in view is the one picture of a frame on
  // screen, and the one an assistive technology names.
  const onScreen = await forecast.root
    .locator('img[src*="/forecast/"], img[src^="blob:"]')
    .evaluateAll((imgs) =>
      imgs
        .filter((img) => {
          const r = img.getBoundingClientRect();
          // Drops pictures that are hidden or shrunk to a single pixel: a 1 by 1 box has area 1
          // and does not pass.
          return r.width * r.height > 1;
        })
        .map((img) => img.getAttribute('data-address')),
    );
  expect(onScreen).toEqual([expected.address(12)]);
  // The pattern takes both "1 hour ahead" and "7 hours ahead", so a look-ahead picture exposed
  // under either wording would raise the count.
  await expect(forecast.root.getByRole('img', { name: /hours? ahead/ })).toHaveCount(1);

  // One step on shows frame 18 by the next paint, with no wait, and asks only for the new
  // look-ahead frame.
  const stepped = await forecast.next.evaluate(async (button) => {
    // Click and reading happen inside one call in the page. A locator assertion would keep
    // retrying and so hide a late frame; the animation frame callback runs just before the next
    // paint, which leaves no time for a load.
    (button as HTMLElement).click();
    await new Promise((painted) => requestAnimationFrame(painted));
    const frame = document.querySelector('forecast-frame');
    return {
      src: frame?.querySelector('img.frame-image')?.getAttribute('data-address'),
      busy: frame?.querySelector('.frame-box')?.getAttribute('aria-busy'),
    };
  });
  expect(stepped).toEqual({ src: expected.address(18), busy: 'false' });
  // Frame 18 looks ahead to 24, 30 and 36. The first two are already loaded, so only 36 is new and
  // the older counts must stay at 1.
  await expect.poll(() => hits(frames(12, 18, 24, 30, 36))).toEqual([1, 1, 1, 1, 1]);
});

test('the legend shows twenty cells in the rain colours, captioned, between frame and buttons', async ({
  page,
  forecast,
}) => {
  await openApp(page);
  await expect(forecast.legendCells).toHaveCount(20);
  const cells = await forecast.legendCells.evaluateAll((items) =>
    items.map((li) => ({
      text: li.textContent?.trim(),
      color: getComputedStyle(li).backgroundColor,
    })),
  );
  // The browser reports computed colours as rgb(), while the entries hold six-digit hex. For
  // #ff3f00 the shifts give 255, 63 and 0, hence rgb(255, 63, 0).
  const rgb = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  };
  expect(cells).toEqual(
    defaultRainScaleEntries.map((e) => ({ text: e.value, color: rgb(e.color) })),
  );
  // The comparison above would follow any edit to the table, so three cells are also pinned to
  // literal values.
  expect(cells[0]).toEqual({ text: '1', color: 'rgb(255, 0, 255)' });
  expect(cells[12]).toEqual({ text: '13', color: 'rgb(0, 255, 0)' });
  expect(cells[19]).toEqual({ text: '20', color: 'rgb(255, 63, 0)' });

  const frame = await boxOf(page.locator('forecast-frame'));
  const row = await boxOf(page.locator('forecast-page .legend-row'));
  const legend = await boxOf(page.locator('forecast-page rain-scale'));
  const caption = page.locator('forecast-page .legend-caption');
  const prev = await boxOf(forecast.prev);
  // One pixel of slack allows for fractional layout positions.
  expect(legend.y).toBeGreaterThanOrEqual(frame.y + frame.height - 1);
  expect(prev.y).toBeGreaterThanOrEqual(legend.y + legend.height - 1);
  // With 0 digits toBeCloseTo accepts a difference below half a pixel.
  expect(row.width).toBeCloseTo(frame.width, 0);
  // Its caption beside the cells, so it is not read as the key of a wind map.
  await expect(caption).toHaveText('Rain scale');
  const captionBox = await boxOf(caption);
  expect(captionBox.x + captionBox.width).toBeLessThanOrEqual(legend.x);
});

test('fits a phone forecast: full-width frame, three equal columns, nothing sideways', async ({
  page,
  forecast,
}) => {
  await openApp(page);
  const viewport = page.viewportSize();
  // viewportSize returns null when the page has no fixed viewport; the throw also narrows the type
  // for the sums below.
  if (!viewport) throw new Error('no viewport');
  const frame = await boxOf(forecast.frameImage);
  expect(frame.width).toBeCloseTo(viewport.width, 0);
  const [prev, hours, next] = await Promise.all([
    boxOf(forecast.prev),
    boxOf(page.locator('forecast-page .hours')),
    boxOf(forecast.next),
  ]);
  expect(Math.abs(prev.width - next.width)).toBeLessThan(1);
  // Prev must sit as far from the left edge as Next does from the right: in a 360 px viewport,
  // centres at 60 and 300 match.
  expect(Math.abs(prev.cx - (viewport.width - next.cx))).toBeLessThan(1);
  expect(Math.abs(hours.cx - viewport.width / 2)).toBeLessThan(2);
  const loop = await boxOf(forecast.loop);
  expect(loop.width).toBeGreaterThan(viewport.width * 0.9);
  // scrollWidth exceeds clientWidth only when content overflows, so 0 means there is nothing to
  // scroll to sideways.
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(sideways).toBe(0);
});

test('every control has a name', async ({ page, forecast }) => {
  await openApp(page);
  for (const control of [forecast.prev, forecast.next, forecast.slider, forecast.loop]) {
    await expect(control).toBeVisible();
  }
  const controls = forecast.root.getByRole('button').or(forecast.root.getByRole('slider'));
  const count = await controls.count();
  // Keeps the loop below from passing over an empty or short list if the role queries stop
  // matching.
  expect(count).toBeGreaterThanOrEqual(4);
  // Asks for at least one letter, digit or underscore, so a name made only of a symbol such as an
  // arrow fails.
  for (let i = 0; i < count; i++) await expect(controls.nth(i)).toHaveAccessibleName(/\w/);
  await expect(forecast.frameImage).toHaveAccessibleName(/hour/);
});

test('arrow keys step, and the slider keeps its own keys', async ({ page, forecast }) => {
  await openApp(page);
  await page.keyboard.press('ArrowRight');
  await expect(forecast.hours).toHaveText('7');
  await page.keyboard.press('ArrowRight');
  await expect(forecast.hours).toHaveText('13');
  await page.keyboard.press('ArrowLeft');
  await expect(forecast.hours).toHaveText('7');

  // In the slider an arrow moves the knob one notch, which commits it: one step, not two.
  await forecast.slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(forecast.hours).toHaveText('13');
  await page.keyboard.press('ArrowLeft');
  await expect(forecast.hours).toHaveText('7');
  // Heading 7 and slider value 18 are the same frame: one step of 6 after frame 12.
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '18');
});

test('arrow keys leave the frames alone while the Settings tab is shown', async ({
  page,
  forecast,
}) => {
  await openApp(page);
  await page.locator('.tab-button[data-tab="settings"]').click();
  await expect(forecast.root).toBeHidden();
  await page.locator('body').press('ArrowRight');
  // Had the hidden screen taken both presses, the heading would read 13 on return instead of 1.
  await page.locator('body').press('ArrowRight');
  await page.locator('.tab-button[data-tab="forecast"]').click();
  await expect(forecast.root).toBeVisible();
  await expect(forecast.hours).toHaveText('1');
  // Shows that the keys work again once the tab is back, so the check above did not pass merely
  // because they were dead.
  await page.locator('body').press('ArrowRight');
  await expect(forecast.hours).toHaveText('7');
});

test('the slider follows the pointer without reporting a change of its own', async ({
  page,
  forecast,
}) => {
  await openApp(page);
  // The listener goes on before the first click. The array stays reachable through
  // window.recorded, so a later evaluate can read what was pushed meanwhile, and the spread keeps
  // anything already recorded there.
  await forecast.range.evaluate((range) => {
    const events: string[] = [];
    window.recorded = { ...window.recorded, rangeEvents: events };
    range.addEventListener('ionChange', () => events.push('ionChange'));
  });
  await forecast.next.click();
  await forecast.next.click();
  await forecast.prev.click();
  await expect(forecast.hours).toHaveText('7');
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '18');
  // The steps 12, 18, 24, 18 moved the slider from code. An ionChange here would mean the screen
  // could take its own update for a user's choice. A recorder that was never set up would give
  // undefined and fail too.
  expect(await page.evaluate(() => window.recorded?.rangeEvents)).toEqual([]);
});
