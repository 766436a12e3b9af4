import { expect, storeRecord, test, unexpectedErrors } from './fixtures.ts';
import { storedRecord, watchImageLoads, watchPolicy, watchTabChanges } from './helpers/shell.ts';

test.describe('the app shell', () => {
  test('first start shows the Forecast tab for "WORLD - World" and stores nothing', async ({
    page,
    app,
    consoleLines,
  }) => {
    const violations = await watchPolicy(page);
    const tabChanges = await watchTabChanges(page);
    await page.goto('/');

    await expect(page).toHaveTitle('Nubiro');
    await expect(app.forecast).toBeVisible();
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    await expect(app.forecastTab).toHaveAttribute('aria-selected', 'true');
    await expect(app.settingsTab).not.toHaveAttribute('aria-selected', 'true');
    // The Settings screen is built when it is first shown, not before.
    await expect(app.settings).toHaveCount(0);
    expect(await storedRecord(page)).toBeNull();
    // Tab 0 was announced once, which ran the Forecast screen's will-enter once.
    expect(await tabChanges()).toEqual(['forecast']);

    // The tab icons are drawn, at a visible size.
    const icons = page.locator('.tab-button .app-icon svg');
    await expect(icons).toHaveCount(2);
    for (const icon of await icons.all()) {
      expect(await icon.locator('path, circle, line').count()).toBeGreaterThan(0);
      const box = await icon.boundingBox();
      expect(box?.width).toBeGreaterThan(16);
    }
    expect(await violations()).toEqual([]);
    expect(unexpectedErrors(consoleLines)).toEqual([]);
  });

  test('switching to Settings and back runs will-enter again and keeps the frame hour', async ({
    page,
    app,
    forecast,
    expected,
  }) => {
    const loads = await watchImageLoads(page);
    const tabChanges = await watchTabChanges(page);
    await page.goto('/');
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    await expect(forecast.frameImage).toBeVisible();

    // Step on two frames, so the hour is not the first one.
    const hour = expected.first + 12;
    await forecast.next.tap();
    await forecast.next.tap();
    await expect(forecast.hours).toHaveText(expected.heading(hour));

    // The probe of the run found, which the browser now holds: a second load of it is not seen
    // at the image server.
    const probe = expected.address(6);
    const probes = async () => (await loads()).filter((address) => address === probe).length;
    const before = await probes();
    expect(before).toBeGreaterThan(0);

    await app.settingsTab.tap();
    await expect(app.settings).toBeVisible();
    await expect(app.forecast).toBeHidden();
    await app.forecastTab.tap();
    await expect(app.forecast).toBeVisible();

    // Run discovery probed again, from the run already found, and the hour stayed.
    await expect.poll(probes).toBe(before + 1);
    expect(await tabChanges()).toEqual(['forecast', 'settings', 'forecast']);
    await expect(forecast.hours).toHaveText(expected.heading(hour));
    await expect(forecast.slider).toHaveAttribute('aria-valuenow', String(hour));
  });

  test('coming back to the foreground runs will-enter of the tab on view', async ({
    page,
    app,
    forecast,
  }) => {
    const loads = await watchImageLoads(page);
    await page.goto('/');
    await expect(forecast.frameImage).toBeVisible();
    // Discovery and the search for newer runs have had their say.
    await page.waitForLoadState('networkidle');
    const probeCount = async () => (await loads()).filter((a) => a.endsWith('-06.gif')).length;
    const before = await probeCount();

    const hideAndShow = () =>
      page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => state,
          });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
    await hideAndShow();
    await expect.poll(probeCount).toBe(before + 1);

    // On the Settings tab, coming back does not touch the Forecast screen.
    await app.settingsTab.tap();
    await expect(app.settings).toBeVisible();
    await hideAndShow();
    await app.forecastTab.tap();
    await expect.poll(probeCount).toBe(before + 2);
  });

  test('a stored label with markup is not a catalogue row: the default shows', async ({
    page,
    app,
  }) => {
    const label = '<img src=x onerror=alert(1)>';
    await storeRecord(page, JSON.stringify({ label, value: 'rain-nz' }));
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await page.goto('/');

    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    await expect(app.forecastTitle.locator('img')).toHaveCount(0);
    // Kept as it was until the Settings screen is built, which writes back the choice in use.
    expect(JSON.parse((await storedRecord(page)) ?? 'null')).toEqual({ label, value: 'rain-nz' });
    await app.settingsTab.tap();
    await expect(app.settingsTitle).toHaveText('Nubiro - Settings');
    await expect(page.locator('.screen-title img, ion-title img, ion-item img')).toHaveCount(0);
    expect(JSON.parse((await storedRecord(page)) ?? 'null')).toEqual({
      label: 'WORLD - World',
      value: 'rain-world',
    });
    expect(dialogs).toBe(0);
  });
});
