/*
 * Drives the sheet that opens from the forecast title: picking a row, closing without a pick, and
 * searching by keyboard on phones of several shapes. A pick is followed through all it touches:
 * the title, the stored record, the slider's range, the console line and the Settings list. The
 * locators are looked up anew at each use, so one `sheet` serves for several openings. Preset
 * records, colour schemes and tab watching are set before the page loads, as the app's start
 * depends on them or is itself watched.
 */
import { expect, linesOf, storeRecord, test, unexpectedErrors } from './fixtures.ts';
import { slideToEnd, storedRecord, watchTabChanges } from './helpers/shell.ts';

test.describe('the list of forecasts over the map', () => {
  test('a pick there does what a Settings pick does, and closes it', async ({
    page,
    app,
    forecast,
    consoleLines,
  }) => {
    // Started before the first load, so that the starting tab is in the list: the single
    // 'forecast' expected below is that one, and a switch made by the pick would add to it.
    const tabChanges = await watchTabChanges(page);
    await page.goto('/');
    await expect(forecast.title).toHaveText('Nubiro - WORLD - World');
    // Hour 240 lies past the end of the wind forecast picked below, which is 168, so the pick has
    // something to bring back. From the first frame the hour would fit already and prove nothing.
    await slideToEnd(page);
    await expect(forecast.slider).toHaveAttribute('aria-valuenow', '240');

    await forecast.title.getByRole('button').tap();
    const sheet = page.getByRole('dialog', { name: 'Choose a forecast' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('radio', { name: 'WORLD - World' })).toBeChecked();
    await expect(sheet.getByRole('radio', { name: 'WORLD - World' })).toBeInViewport();
    await expect(sheet.getByRole('heading', { level: 3 })).toHaveCount(9);
    await page.screenshot({ path: 'e2e/screenshots/sheet.png' });

    await sheet.getByRole('searchbox', { name: 'Search forecasts' }).fill('wind 500');
    // Without `exact` a name matches any label that contains it, whatever its case, and the tap
    // fails when several rows match.
    await sheet.getByRole('radio', { name: 'NZ - Wind @ 500mb', exact: true }).tap();

    await expect(sheet).toBeHidden();
    await expect(forecast.title).toHaveText('Nubiro - NZ - Wind @ 500mb');
    expect(await storedRecord(page)).toBe('{"label":"NZ - Wind @ 500mb","value":"wind500-nz"}');
    // The will-enter step ran: the slider now ends at the wind forecast's last frame and the
    // frame hour was brought within it.
    await expect(forecast.slider).toHaveAttribute('aria-valuemax', '168');
    await expect(forecast.slider).toHaveAttribute('aria-valuenow', '168');
    expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('Selected '))).toEqual([
      'Selected NZ - Wind @ 500mb',
    ]);
    // No tab was switched to get there.
    expect(await tabChanges()).toEqual(['forecast']);

    // The Settings screen shows that pick, and the sheet opens on it next time.
    await app.settingsTab.tap();
    await expect(app.row('NZ - Wind @ 500mb')).toBeChecked();
    await app.forecastTab.tap();
    await forecast.title.getByRole('button').tap();
    // 'wind 500' was typed last time; the search starts empty at each opening.
    await expect(sheet.getByRole('searchbox')).toHaveValue('');
    await expect(sheet.getByRole('radio', { name: 'NZ - Wind @ 500mb' })).toBeChecked();
    expect(unexpectedErrors(consoleLines)).toEqual([]);
  });

  test('closes without a pick by its button, by Escape and by a tap beside it', async ({
    page,
    forecast,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(forecast.title).toHaveText('Nubiro - WORLD - World');
    const sheet = page.getByRole('dialog', { name: 'Choose a forecast' });
    // Waits until the sheet is up, so that the Escape or the tap that follows cannot come before
    // there is anything to close.
    const open = async () => {
      await forecast.title.getByRole('button').tap();
      await expect(sheet).toBeVisible();
    };

    await open();
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await expect(sheet).toBeHidden();

    await open();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await open();
    // The dimmed map above the sheet.
    await page.touchscreen.tap(20, 20);
    await expect(sheet).toBeHidden();

    // Nothing was stored at the start, so null shows that none of the three ways of closing wrote
    // a record.
    expect(await storedRecord(page)).toBeNull();
    expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('Selected '))).toEqual([]);
    await expect(forecast.title).toHaveText('Nubiro - WORLD - World');
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 560 } });

  test('the title shows the whole of a long label', async ({ page, forecast }) => {
    // Stored before the load, so the app starts on this label without a pick.
    await storeRecord(page, '{"label":"USA - United States of America","value":"rain-usa"}');
    await page.goto('/');
    await expect(forecast.title).toHaveText('Nubiro - USA - United States of America');
    // Nothing of the title is cut: its box holds all of its text.
    const cut = await forecast.title.evaluate((title) => {
      const inner = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
      const button = title.querySelector('button');
      // Scroll and client sizes are whole numbers, rounded, so one pixel of difference is let
      // pass: with a client width of 300, a scroll width of 301 fits and 302 is cut.
      const overflows = (el: Element) =>
        el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      // A missing button counts as cut, so the test fails instead of passing with nothing
      // measured.
      return { title: overflows(inner), button: button ? overflows(button) : true };
    });
    expect(cut).toEqual({ title: false, button: false });
    await page.screenshot({ path: 'e2e/screenshots/long-title.png' });
  });
});

// The sheet opens on the row checked, scrolled down to it: its search field must still be the
// thing under a finger that taps it, held upright and on its side.
for (const [shape, viewport] of [
  ['held upright', { width: 412, height: 915 }],
  ['on its side', { width: 915, height: 412 }],
] as const) {
  test.describe(`the sheet on a phone ${shape}`, () => {
    test.use({ viewport });

    for (const scheme of ['light', 'dark'] as const) {
      test(`${scheme}: the search field has the focus and is never covered; a tap on it picks nothing; Enter picks`, async ({
        page,
        forecast,
      }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto('/');
        await expect(forecast.title).toHaveText('Nubiro - WORLD - World');
        await forecast.title.getByRole('button').tap();
        const sheet = page.getByRole('dialog', { name: 'Choose a forecast' });
        const field = sheet.getByRole('searchbox', { name: 'Search forecasts' });
        // With the checked row in view the list has done its scrolling, which is when rows could
        // come to lie over the field.
        await expect(sheet.getByRole('radio', { name: 'WORLD - World' })).toBeInViewport();
        // Typing filters at once.
        await expect(field).toBeFocused();
        await page.screenshot({
          path: `e2e/screenshots/sheet-${viewport.width}x${viewport.height}-${scheme}.png`,
        });

        // What lies under the field's centre is the field itself, whatever scrolled under it.
        const box = await field.boundingBox();
        // `boundingBox` gives null for an element that is not visible.
        if (!box) throw new Error('no search field');
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // Both the box and `elementFromPoint` count from the viewport's corner, so the centre
        // needs no conversion. A point with no element gives undefined, which fails the check as
        // false does.
        const under = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.matches('.forecast-search input'),
          centre,
        );
        expect(under).toBe(true);
        // Its band matches the sheet's own background: no white band in the dark.
        const backgrounds = await sheet.evaluate((dialog) => ({
          sheet: getComputedStyle(dialog).backgroundColor,
          band: getComputedStyle(dialog.querySelector('.forecast-search') as Element)
            .backgroundColor,
        }));
        expect(backgrounds.band).toBe(backgrounds.sheet);
        // A tap at a bare point lands on whatever is on top there, where a locator's tap would
        // first wait for the field to be clear. Had a row taken it, the sheet would close and the
        // title change.
        await page.touchscreen.tap(centre.x, centre.y);
        await expect(sheet).toBeVisible();
        await expect(forecast.title).toHaveText('Nubiro - WORLD - World');

        // Enter picks the only row left, or the first of several.
        await page.keyboard.type('pacific');
        await expect(field).toHaveValue('pacific');
        // Waits for the list to be filtered before Enter is pressed: seven rows are left, and
        // Enter takes the first, New Caledonia.
        await expect(sheet.getByRole('radio')).toHaveCount(7);
        await page.keyboard.press('Enter');
        await expect(sheet).toBeHidden();
        await expect(forecast.title).toHaveText('Nubiro - PACIFIC - New Caledonia');
        await forecast.title.getByRole('button').tap();
        await expect(field).toBeFocused();
        // Typed with no clearing first: were 'pacific' still in the field, the search would be for
        // 'pacificestonia' and Estonia would not be found.
        await page.keyboard.type('estonia');
        await page.keyboard.press('Enter');
        await expect(forecast.title).toHaveText('Nubiro - EUROPE - Estonia');
      });
    }
  });
}
