/*
 * Tests of what a pick on the Settings screen does, from the tap to the stored record, the log
 * line and the Forecast tab. The rows are compared with the catalogue and the credits with the
 * build settings, so neither is spelled out in full here. Picks are made by tapping a row, the row
 * already checked or the padding beside a label, and from the keyboard; each must log one
 * "Selected" line and lead back to Forecast.
 */
import { readBuildSettings } from '../build-settings.ts';
import { forecastCatalogue } from '../src/settings/catalogue.ts';
import { expect, linesOf, test, unexpectedErrors } from './fixtures.ts';
import { slideToEnd, storedRecord, watchPolicy, watchTabChanges } from './helpers/shell.ts';

test.describe('the Settings screen', () => {
  test('opening it writes the current choice and shows that row checked', async ({
    page,
    app,
    consoleLines,
  }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    // A first visit shows the default without storing it; the record appears once Settings is
    // opened, as the second read below shows.
    expect(await storedRecord(page)).toBeNull();

    await app.settingsTab.tap();
    await expect(app.settings).toBeVisible();
    await expect(app.settingsTitle).toHaveText('Nubiro - Settings');
    expect(await storedRecord(page)).toBe('{"label":"WORLD - World","value":"rain-world"}');

    // Every forecast, in order, the current one alone checked.
    await expect(app.rows).toHaveText(forecastCatalogue.map((row) => row.label));
    await expect(app.row('WORLD - World')).toBeChecked();
    await expect(app.settings.locator('ion-radio[aria-checked="true"]')).toHaveCount(1);
    // The value is read as a property of the element, since the visible text carries the label
    // alone. Labels and values are thus both compared with the catalogue, in order.
    const values = await app.settings
      .locator('ion-radio')
      .evaluateAll((radios) => radios.map((r) => (r as HTMLElement & { value: string }).value));
    expect(values).toEqual(forecastCatalogue.map((row) => row.value));

    await expect(app.settings.getByRole('heading', { name: 'Select Forecast' })).toBeVisible();
    await expect(
      app.settings.getByText('All forecasts "Rain" unless stated otherwise', { exact: true }),
    ).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/settings.png' });
    expect(await violations()).toEqual([]);
    expect(unexpectedErrors(consoleLines)).toEqual([]);
  });

  test('a pick is stored, logged, and shown on the Forecast tab with its own slider', async ({
    page,
    app,
    forecast,
    expected,
    consoleLines,
  }) => {
    // Set up before the page loads, so that the first entry, the Forecast tab shown at the start,
    // is recorded too.
    const tabChanges = await watchTabChanges(page);
    await page.goto('/');
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    // Slid to 240 first, so that the pick below has to pull the hour back: the wind forecast ends
    // at 168.
    await slideToEnd(page);
    await expect(forecast.hours).toHaveText(expected.heading(240));

    await app.settingsTab.tap();
    await app.row('NZ - Wind @ 500mb').tap();

    await expect(app.forecast).toBeVisible();
    await expect(app.settings).toBeHidden();
    await expect(app.forecastTitle).toHaveText('Nubiro - NZ - Wind @ 500mb');
    // The pick selected tab 0 from code, which the tabs announce like a tap.
    expect(await tabChanges()).toEqual(['forecast', 'settings', 'forecast']);
    expect(await storedRecord(page)).toBe('{"label":"NZ - Wind @ 500mb","value":"wind500-nz"}');
    // The hour is brought within the wind forecast's last frame.
    await expect(forecast.slider).toHaveAttribute('aria-valuemax', '168');
    await expect(forecast.slider).toHaveAttribute('aria-valuenow', '168');
    await expect(forecast.hours).toHaveText(expected.heading(168));
    // Console lines can reach the test with a delay, so the line is polled for; the exact list
    // after it then catches a second "Selected" for the same tap.
    await expect.poll(() => linesOf(consoleLines, 'log')).toContain('Selected NZ - Wind @ 500mb');
    expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('Selected '))).toEqual([
      'Selected NZ - Wind @ 500mb',
    ]);

    // The pick outlives the page.
    await page.reload();
    await expect(app.forecastTitle).toHaveText('Nubiro - NZ - Wind @ 500mb');
    await expect(forecast.slider).toHaveAttribute('aria-valuemax', '168');
    await app.settingsTab.tap();
    await expect(app.row('NZ - Wind @ 500mb')).toBeChecked();
    await expect(app.row('WORLD - World')).not.toBeChecked();
  });

  test('tapping the row already checked also goes back to Forecast', async ({
    page,
    app,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    await app.settingsTab.tap();
    await expect(app.row('WORLD - World')).toBeChecked();

    // A tap on the checked row changes no value, so a pick that waited for a change of value would
    // do nothing here.
    await app.row('WORLD - World').tap();
    await expect(app.forecast).toBeVisible();
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    await expect.poll(() => linesOf(consoleLines, 'log')).toContain('Selected WORLD - World');
    // Once per tap, though the item and its radio both see it.
    expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('Selected '))).toEqual([
      'Selected WORLD - World',
    ]);
  });

  test('a tap beside the label, on the item, picks that row once', async ({
    page,
    app,
    consoleLines,
  }) => {
    await page.goto('/');
    await app.settingsTab.tap();
    const item = app.settings.locator('ion-item').filter({
      has: page.getByRole('radio', { name: 'JAPAN - Japan', exact: true }),
    });
    // touchscreen.tap takes viewport coordinates and does not scroll, unlike a locator's tap, so
    // the row is brought on screen before it is measured.
    await item.scrollIntoViewIfNeeded();
    const box = await item.boundingBox();
    // boundingBox gives null for an element that is not visible.
    if (!box) throw new Error('the row is not on screen');
    // Close to the item's left edge, in its padding rather than on the radio.
    await page.touchscreen.tap(box.x + 4, box.y + box.height / 2);

    await expect(app.forecastTitle).toHaveText('Nubiro - JAPAN - Japan');
    expect(await storedRecord(page)).toBe('{"label":"JAPAN - Japan","value":"rain-japan"}');
    expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('Selected '))).toEqual([
      'Selected JAPAN - Japan',
    ]);
  });

  test('a pick made from the keyboard counts once too', async ({ page, app, consoleLines }) => {
    await page.goto('/');
    await app.settingsTab.tap();
    await app.row('NZ - All').focus();
    // Focus alone must pick nothing, or "Selected NZ - All" would be in the log as well. The arrow
    // key moves to the next row, and that move is itself the pick, with no Enter needed.
    await page.keyboard.press('ArrowDown');

    await expect(app.forecastTitle).toHaveText('Nubiro - NZ - North Island');
    expect(await storedRecord(page)).toBe('{"label":"NZ - North Island","value":"rain-nzni"}');
    expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('Selected '))).toEqual([
      'Selected NZ - North Island',
    ]);
  });

  test('the credits link out of the app', async ({ page, app }) => {
    await page.goto('/');
    await app.settingsTab.tap();
    await expect(app.settings.getByRole('heading', { name: 'Credits' })).toBeVisible();

    const links = app.settings.locator('.credits a');
    // getAttribute returns the text as written, and null where the attribute is absent, so the
    // mailto: and tel: links must carry no target or rel at all.
    const found = await links.evaluateAll((anchors) =>
      anchors.map((a) => ({
        href: a.getAttribute('href'),
        target: a.getAttribute('target'),
        rel: a.getAttribute('rel'),
        text: a.textContent?.trim(),
      })),
    );
    // The expected names and addresses come from this process's environment, so it has to agree
    // with the one the app was built with.
    const built = readBuildSettings(process.env);
    const outside = { target: '_blank', rel: 'noopener noreferrer' };
    // Four links, in page order. The tel: address keeps digits and plus signs: "+1 (23) 45-6"
    // becomes "tel:+123456", while the text shown keeps its punctuation. The web address may carry
    // any text.
    expect(found).toEqual([
      {
        href: built.siteHomeAddress,
        ...outside,
        text: `${built.siteOperatorName} of ${built.siteName}`,
      },
      {
        href: `mailto:${built.authorEmail}`,
        target: null,
        rel: null,
        text: built.authorEmail,
      },
      { href: built.authorWebAddress, ...outside, text: expect.any(String) },
      {
        href: `tel:${built.authorPhone.replace(/[^0-9+]/g, '')}`,
        target: null,
        rel: null,
        text: built.authorPhone,
      },
    ]);
    await expect(app.settings.locator('.credits').last()).toContainText(built.authorName);
    await expect(app.settings.locator('.credits').first()).toContainText('many years');
    await expect(app.settings.locator('.credits').first()).toContainText('every month');
  });
});
