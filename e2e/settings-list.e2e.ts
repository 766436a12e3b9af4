/*
 * Tests of the Settings list with the network up and down. With it up, they search, pick and
 * reopen the screen, and check which rows show, which one is checked and whether it is in view.
 * With it down at the first opening of Settings, they check the notice and then the recovery, once
 * by showing the tab again and once while the tab stays in view.
 */
import { expect, linesOf, storeRecord, test, unexpectedErrors } from './fixtures.ts';
import { storedRecord } from './helpers/shell.ts';

const regions = ['NZ', 'AUS', 'PACIFIC', 'EUROPE', 'JAPAN', 'USA', 'AFRICA', 'ATLANTIC', 'WORLD'];

test.describe('the Settings list', () => {
  test('heads the rows by region and narrows them as one types', async ({
    page,
    app,
    consoleLines,
  }) => {
    await page.goto('/');
    await app.settingsTab.tap();
    const headings = app.settings.getByRole('heading', { level: 3 });
    const search = app.settings.getByRole('searchbox', { name: 'Search forecasts' });
    await expect(headings).toHaveText(regions);
    await expect(app.rows).toHaveCount(33);

    // Typed key by key, as a user would. "wind 8" is not a run of characters in "Wind @ 850mb", so
    // a plain substring search over the labels would miss the row.
    await search.pressSequentially('wind 8');
    await expect(app.rows).toHaveText(['NZ - Wind @ 850mb']);
    await expect(headings).toHaveText(['NZ']);

    // A region with no matching row loses its heading too; the five left keep their order.
    await search.fill('south');
    await expect(headings).toHaveText(['NZ', 'AUS', 'PACIFIC', 'AFRICA', 'ATLANTIC']);

    await search.fill('mars');
    await expect(app.rows).toHaveCount(0);
    await expect(app.settings.getByRole('status')).toHaveText('No forecast matches "mars"');

    // A pick from a narrowed list is a pick like any other.
    await search.fill('queens');
    await app.row('AUS - Queensland').tap();
    await expect(app.forecastTitle).toHaveText('Nubiro - AUS - Queensland');
    expect(await storedRecord(page)).toBe('{"label":"AUS - Queensland","value":"rain-queensland"}');
    expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('Selected '))).toEqual([
      'Selected AUS - Queensland',
    ]);

    // Back on Settings, every row is listed again, the pick checked and on view.
    await app.settingsTab.tap();
    // The search must not survive the pick: a leftover "queens" would hide the other rows.
    await expect(search).toHaveValue('');
    await expect(app.rows).toHaveCount(33);
    await expect(app.row('AUS - Queensland')).toBeChecked();
    await expect(app.row('AUS - Queensland')).toBeInViewport();
    expect(unexpectedErrors(consoleLines)).toEqual([]);
  });

  test('Enter in the search field picks the one row left, or the first of several', async ({
    page,
    app,
  }) => {
    await page.goto('/');
    await app.settingsTab.tap();
    const search = app.settings.getByRole('searchbox', { name: 'Search forecasts' });
    await search.fill('atlantic south');
    await search.press('Enter');
    await expect(app.forecastTitle).toHaveText('Nubiro - ATLANTIC - South Atlantic');
    await app.settingsTab.tap();
    // Several rows match here, and the first in list order wins. The search before this one had
    // narrowed the list to the South Atlantic row.
    await search.fill('atlantic');
    await search.press('Enter');
    await expect(app.forecastTitle).toHaveText('Nubiro - ATLANTIC - North Atlantic');
    // Nothing left: nothing picked.
    await app.settingsTab.tap();
    await search.fill('nowhere at all');
    await search.press('Enter');
    await expect(app.settings).toBeVisible();
  });

  // The last row, the first, and one in the middle of a long list.
  for (const [label, value] of [
    ['WORLD - World', 'rain-world'],
    ['NZ - All', 'rain-nz'],
    ['EUROPE - Estonia', 'rain-estonia'],
  ]) {
    test(`a stored "${label}" is checked and on view when the screen is shown`, async ({
      page,
      app,
    }) => {
      await storeRecord(page, JSON.stringify({ label, value }));
      await page.goto('/');
      await app.settingsTab.tap();
      await expect(app.row(label)).toBeChecked();
      await expect(app.row(label)).toBeInViewport();
      // The screen's heading stays in view, and the row is not under it.
      const heading = app.settings.getByRole('heading', { name: 'Select Forecast' });
      await expect(heading).toBeInViewport();
      const headingBox = await heading.boundingBox();
      const rowBox = await app.row(label).boundingBox();
      // y grows downwards, so the row's top must be at or below the heading's bottom: a heading at
      // 60 and 40 high needs a row at 100 or more. Being in the viewport could still mean being
      // covered by the heading.
      expect(rowBox?.y ?? 0).toBeGreaterThanOrEqual(
        (headingBox?.y ?? 0) + (headingBox?.height ?? 0),
      );
    });
  }

  test('on a wide screen the rows keep to a readable column', async ({ page, app }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto('/');
    await app.settingsTab.tap();
    const box = await app.settings.locator('ion-item').first().boundingBox();
    // 40 rem, and the margins the rows reach into.
    expect(box?.width ?? 0).toBeLessThanOrEqual(42 * 16 + 0.5);
    // The ceiling above is 672.5 pixels, 42 rem of 16 with half a pixel for rounding. The floor
    // catches a collapsed row, and a missing box, whose width of 0 would pass the ceiling.
    expect(box?.width ?? 0).toBeGreaterThan(300);
  });
});

test.describe('the Settings screen fetched with the network down', () => {
  // The worker would serve the screen's code from its cache; this is the first visit without it.
  test.use({ serviceWorkers: 'block' });

  test('says so, then loads at the next showing once the network is back', async ({
    page,
    app,
    context,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    // Cut off after the Forecast title shows, so the app itself has started and the first opening
    // of Settings is what meets the dead network.
    await context.setOffline(true);

    await app.settingsTab.tap();
    const note = page.locator('.app-tab[data-tab="settings"]').getByRole('alert');
    await expect(note).toHaveText(
      'The settings cannot be loaded without a network. They will load once it is back.',
    );
    // The state was built all the same: opening the tab wrote the record.
    expect(await storedRecord(page)).toBe('{"label":"WORLD - World","value":"rain-world"}');

    // Still down at the next showing.
    await app.forecastTab.tap();
    await app.settingsTab.tap();
    await expect(note).toBeVisible();

    await app.forecastTab.tap();
    // Back online while Settings is hidden, so the next showing has to bring the screen; the test
    // below covers the network returning while the tab is in view.
    await context.setOffline(false);
    await app.settingsTab.tap();
    await expect(app.settingsTitle).toHaveText('Nubiro - Settings');
    await expect(note).toHaveCount(0);
    await app.row('NZ - Wind @ 850mb').tap();
    await expect(app.forecastTitle).toHaveText('Nubiro - NZ - Wind @ 850mb');
    // Two failed showings came first; the pick must still be logged once.
    expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('Selected '))).toEqual([
      'Selected NZ - Wind @ 850mb',
    ]);
  });

  test('loads on view as soon as the network is back', async ({ page, app, context }) => {
    await page.goto('/');
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    await context.setOffline(true);
    await app.settingsTab.tap();
    await expect(page.locator('.app-tab[data-tab="settings"]').getByRole('alert')).toBeVisible();

    // No tab is tapped from here on: the waiting screen has to react to the network's return by
    // itself.
    await context.setOffline(false);
    await expect(app.settingsTitle).toHaveText('Nubiro - Settings');
    await expect(app.row('WORLD - World')).toBeChecked();
  });
});
