/*
 * Opens the app at addresses that name a forecast, some with a time, and checks the title, the
 * frame on view, the stored record, the console lines and the notice that follow. The first group
 * covers links that are followed, the second links that are refused, where the usual forecast
 * opens instead. The last test takes its addresses from the web manifest. The one-time reads of
 * storage, console and address bar come after assertions that wait, so the app has acted by then.
 */
import { expect, linesOf, test, unexpectedErrors } from './fixtures.ts';
import { storedRecord } from './helpers/shell.ts';

// The usual instant is 23 Dec 05:30 UTC: the run in use is 22 Dec 18:00 UTC and the first frame
// offered is hour 12.

test.describe('opening a link to a forecast at a valid time', () => {
  // Hours count from the run, and a time outside the frames goes to the nearer end. 24 Dec 12:00
  // is 24 + 18 = 42 hours after 22 Dec 18:00; 13:59 is just short of 44, nearer to 42 than to 48.
  // 22 Dec 00:00 is before the run, so it gives 12; 30 Jan is 918 hours on, so it gives 168.
  for (const { when, at, hour } of [
    { when: 'a time ahead', at: '2026-12-24T12:00Z', hour: 42 },
    { when: 'a time between two frames', at: '2026-12-24T13:59Z', hour: 42 },
    { when: 'a time that has passed', at: '2026-12-22T00:00Z', hour: 12 },
    { when: 'a time past the last wind frame', at: '2027-01-30T00:00Z', hour: 168 },
  ]) {
    test(`picks the wind forecast and shows the frame nearest ${when}`, async ({
      page,
      forecast,
      expected,
      consoleLines,
    }) => {
      await page.goto(`/?forecast=wind850-nz&at=${at}`);
      await expect(forecast.title).toHaveText('Nubiro - NZ - Wind @ 850mb');
      await expect(forecast.slider).toHaveAttribute('aria-valuenow', String(hour));
      await expect(forecast.frameImage).toHaveAttribute(
        'data-address',
        expected.address(hour, { value: 'wind850-nz' }),
      );
      await expect(forecast.hours).toHaveText(expected.heading(hour));
      await expect(forecast.slider).toHaveAttribute('aria-valuemax', '168');
      // As a pick does: the record written and the pick logged, once.
      expect(await storedRecord(page)).toBe('{"label":"NZ - Wind @ 850mb","value":"wind850-nz"}');
      expect(linesOf(consoleLines, 'log').filter((l) => l.startsWith('Selected '))).toEqual([
        'Selected NZ - Wind @ 850mb',
      ]);
      // Followed once: the address bar no longer holds it, so a reload opens as usual.
      expect(new URL(page.url()).search).toBe('');
      expect(unexpectedErrors(consoleLines)).toEqual([]);
      // A time past the last frame is said to be, not quietly moved.
      const notice = page.locator('.app-notice');
      if (hour === 168) {
        await expect(notice).toHaveText(
          "The link's time is past this forecast's last frame: the last frame is shown",
        );
      } else {
        // Also holds when no such element exists. The time that has passed is moved too, to hour
        // 12, but gets no notice.
        await expect(notice).toBeHidden();
      }
    });
  }

  test('without a time, shows the first frame of that forecast', async ({
    page,
    forecast,
    expected,
  }) => {
    await page.goto('/?forecast=rain-uk');
    await expect(forecast.title).toHaveText('Nubiro - EUROPE - United Kingdom');
    await expect(forecast.frameImage).toHaveAttribute(
      'data-address',
      expected.address(expected.first, { value: 'rain-uk' }),
    );
  });
});

test.describe('a link that cannot be followed', () => {
  for (const { link, says } of [
    {
      link: '/?forecast=rain-mars&at=2026-12-24T12:00Z',
      says: 'The link names an unknown forecast "rain-mars"',
    },
    {
      link: '/?forecast=rain-nz&at=christmas',
      says: `The link's time "christmas" cannot be read`,
    },
  ]) {
    test(`${link} opens the app as usual, says so once and writes nothing`, async ({
      page,
      forecast,
      app,
      expected,
      consoleLines,
    }) => {
      await page.goto(link);
      await expect(forecast.title).toHaveText('Nubiro - WORLD - World');
      await expect(forecast.frameImage).toHaveAttribute(
        'data-address',
        expected.address(expected.first),
      );
      const notice = page.locator('.app-notice');
      await expect(notice).toHaveText(says);
      // Null shows that the fallback forecast is not stored as a pick would be. The read does not
      // retry, so it has to follow the wait for the notice.
      expect(await storedRecord(page)).toBeNull();
      expect(linesOf(consoleLines, 'log')).toEqual([says]);

      // Said once: neither another showing nor a reload says it again.
      await app.settingsTab.tap();
      await app.forecastTab.tap();
      await page.reload();
      // The title is awaited first because on a page still loading the notice would already count
      // as hidden.
      await expect(forecast.title).toHaveText('Nubiro - WORLD - World');
      await expect(notice).toBeHidden();
      expect(linesOf(consoleLines, 'log').filter((l) => l === says)).toHaveLength(1);
    });
  }
});

test('the manifest offers shortcuts to four forecasts, each a link the app follows', async ({
  page,
  forecast,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
    shortcuts: { name: string; url: string }[];
  };
  expect(manifest.shortcuts.map((s) => s.name)).toEqual([
    'NZ - All',
    'AUS - New South Wales',
    'EUROPE - United Kingdom',
    'WORLD - World',
  ]);
  for (const shortcut of manifest.shortcuts) {
    // A shortcut's url is resolved against the manifest's address, as browsers do, not the page's.
    // Its name has to equal what follows "Nubiro - " in the title.
    await page.goto(new URL(shortcut.url, manifestUrl).href);
    await expect(forecast.title).toHaveText(`Nubiro - ${shortcut.name}`);
  }
});
