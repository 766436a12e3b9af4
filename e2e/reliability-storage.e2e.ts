import { expect, storeRecord, test, unexpectedErrors } from './fixtures.ts';
import { storedRecord, watchPolicy } from './helpers/shell.ts';

// Whatever lies under "forecast" in storage, the app starts: it shows the stored choice when it is
// a row of the catalogue, else the default, never runs markup, and the next pick on Settings
// replaces the record with exactly the pick.

const defaultTitle = 'Nubiro - WORLD - World';
const bigText = 'x'.repeat(100_000);
const bigLabel = 'L'.repeat(100_000);
const pwn = 'window.__pwned=1';

interface Case {
  name: string;
  stored: string;
  /** The choice the app should use; null for the default. */
  shows: { label: string; value: string } | null;
  /** Whether the value is one the Settings list offers (so its row is checked). */
  listed?: boolean;
}

const json = (data: unknown) => JSON.stringify(data);

const cases: Case[] = [
  { name: 'text that is not JSON', stored: '{"label": "NZ - All", "value": ', shows: null },
  { name: 'a lone word', stored: 'rain-nz', shows: null },
  { name: 'JSON without a label', stored: json({ value: 'rain-nz' }), shows: null },
  { name: 'JSON without a value', stored: json({ label: 'NZ - All' }), shows: null },
  { name: 'a label that is a number', stored: json({ label: 42, value: 'rain-nz' }), shows: null },
  {
    name: 'a value that is a list',
    stored: json({ label: 'NZ - All', value: ['rain-nz'] }),
    shows: null,
  },
  { name: 'nulls', stored: json({ label: null, value: null }), shows: null },
  { name: 'an object and a boolean', stored: json({ label: { a: 1 }, value: true }), shows: null },
  { name: 'empty texts', stored: json({ label: '', value: '' }), shows: null },
  { name: 'an empty object', stored: '{}', shows: null },
  { name: 'a list', stored: json(['NZ - All', 'rain-nz']), shows: null },
  { name: 'JSON null', stored: 'null', shows: null },
  { name: 'a JSON text', stored: json('rain-nz'), shows: null },
  {
    name: 'a __proto__ key',
    stored: '{"__proto__":{"label":"NZ - All","value":"rain-nz"}}',
    shows: null,
  },
  { name: '100 kB of text', stored: bigText, shows: null },
  // A record whose label or value is not a catalogue row is as good as none: the default shows,
  // and nothing of the record reaches the screen.
  {
    name: 'a 100 kB label',
    stored: json({ label: bigLabel, value: 'rain-nz' }),
    shows: null,
  },
  {
    name: 'a label with an image and a handler',
    stored: json({ label: `<img src=x onerror="${pwn}">`, value: 'rain-nz' }),
    shows: null,
  },
  {
    name: 'a label with markup and an ampersand',
    stored: json({ label: '<b id="injected">NZ</b> & more', value: 'rain-nz' }),
    shows: null,
  },
  {
    name: 'a label with a script',
    stored: json({ label: `<script>${pwn}</script>`, value: 'rain-nz' }),
    shows: null,
  },
  {
    name: 'a label breaking out of an attribute',
    stored: json({ label: `"><svg onload="${pwn}">`, value: 'rain-uk' }),
    shows: null,
  },
  {
    name: 'a value with markup',
    stored: json({ label: 'Odd', value: `rain-"><img src=x onerror=${pwn}>` }),
    shows: null,
  },
  {
    name: 'a value not in the catalogue',
    stored: json({ label: 'MARS - Olympus', value: 'rain-mars' }),
    shows: null,
  },
  {
    name: 'extra keys',
    stored: json({ label: 'NZ - All', value: 'rain-nz', extra: `<script>${pwn}</script>` }),
    shows: { label: 'NZ - All', value: 'rain-nz' },
    listed: true,
  },
];

for (const { name, stored, shows, listed = shows === null } of cases) {
  test(`stored ${name}: the app starts, runs no markup, and a pick replaces the record`, async ({
    page,
    app,
    expected,
    imageServer,
    consoleLines,
  }) => {
    const violations = await watchPolicy(page);
    await storeRecord(page, stored);
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await page.goto('/');

    const title = shows ? `Nubiro - ${shows.label}` : defaultTitle;
    await expect(app.forecastTitle).toHaveText(title);
    // Plain text: the title holds its button and the button's icon, no element of the label's
    // making.
    const made = await app.forecastTitle.evaluate(
      (el) =>
        [...el.querySelectorAll('*')].filter(
          (node) => !node.matches('.title-button, .app-icon, .app-icon *'),
        ).length,
    );
    expect(made).toBe(0);
    await expect(
      page.locator('forecast-page img[src="x"], forecast-page script, #injected'),
    ).toHaveCount(0);

    // Frames are asked for with the value in use.
    const value = shows?.value ?? 'rain-world';
    const prefix = `/forecast/${expected.referenceStamp}/${encodeURIComponent(value)}-`;
    await expect.poll(() => imageServer.requests.some((r) => r.path.startsWith(prefix))).toBe(true);

    await app.settingsTab.tap();
    await expect(app.settingsTitle).toHaveText('Nubiro - Settings');
    await expect(app.settings.locator('ion-radio[aria-checked="true"]')).toHaveCount(
      listed ? 1 : 0,
    );
    await app.row('EUROPE - United Kingdom').tap();
    await expect(app.forecastTitle).toHaveText('Nubiro - EUROPE - United Kingdom');
    expect(await storedRecord(page)).toBe('{"label":"EUROPE - United Kingdom","value":"rain-uk"}');

    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(dialogs).toBe(0);
    expect(await violations()).toEqual([]);
    // Unknown values and over-long addresses are refused by the server; the browser says so.
    expect(
      unexpectedErrors(consoleLines, [/status of 414/, /Failed to load resource.*status of 404/]),
    ).toEqual([]);
  });
}
