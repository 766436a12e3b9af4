import { expect, test } from './fixtures.ts';
import { watchPolicy } from './helpers/shell.ts';

interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height written in a PNG file's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('installing the app', () => {
  test('the manifest names the app and its icons, which are there in their sizes', async ({
    page,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url());
    const answer = await page.request.get(manifestUrl.href);
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as WebManifest;

    expect(manifest).toMatchObject({
      name: 'Nubiro',
      short_name: 'Nubiro',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#1f4e8c',
      // Either way up: the screen lays itself out for both.
      orientation: 'any',
    });
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.icons.map((icon) => [icon.src, icon.sizes, icon.purpose])).toEqual([
      ['icons/icon-192.png', '192x192', 'any'],
      ['icons/icon-512.png', '512x512', 'any'],
      ['icons/maskable-512.png', '512x512', 'maskable'],
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const files = [
      ...manifest.icons.map((icon) => ({ src: icon.src, sizes: icon.sizes })),
      { src: touchIcon ?? '', sizes: '180x180' },
    ];
    for (const { src, sizes } of files) {
      const icon = await page.request.get(new URL(src, manifestUrl).href);
      expect(icon.ok(), src).toBe(true);
      expect(icon.headers()['content-type']).toBe('image/png');
      expect(pngSize(await icon.body()), src).toBe(sizes);
    }
  });

  test('the service worker keeps the app shell only, and the app opens with the network off', async ({
    page,
    app,
    context,
    imageServer,
  }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? null;
    });
    expect(worker).toBe(new URL('sw.js', page.url()).href);

    // Once the worker controls the page, frames still come from the image server itself.
    await page.reload();
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    imageServer.clearRequests();
    await app.forecast.getByRole('button', { name: 'Next', exact: true }).tap();
    await expect.poll(() => imageServer.requests.length).toBeGreaterThan(0);

    // What it keeps: the app's own files, no frame.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      return urls;
    });
    const appOrigin = new URL(page.url()).origin;
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
    const frames = kept.filter(
      (url) => url.includes('/forecast/') || (url.endsWith('.gif') && !url.includes('/img/')),
    );
    expect(frames).toEqual([]);
    for (const file of [
      'index.html',
      'manifest.webmanifest',
      'icons/icon-192.png',
      'img/sunny.gif',
    ]) {
      expect(kept).toContain(`${appOrigin}/${file}`);
    }

    // Without a network, and with none of the frames seen so far left in the browser's own
    // cache (the next run's frames are new to it too), the app still opens and tells that the
    // server cannot be reached.
    // Away from the app first, so that no frame it loaded is still held in the page's memory.
    const appAddress = page.url();
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.goto(appAddress);
    await expect(page).toHaveTitle('Nubiro');
    await expect(app.forecastTitle).toHaveText('Nubiro - WORLD - World');
    await expect(app.forecastTab).toBeVisible();
    await app.settingsTab.tap();
    await expect(app.row('WORLD - World')).toBeChecked();
    await app.forecastTab.tap();
    await expect(app.forecast.getByText('Cannot reach the forecast server')).toBeVisible({
      timeout: 30_000,
    });

    // When the network is back, run discovery starts again by itself. (The browser's offline
    // emulation does not tell a page loaded while offline that it was, so the page hears
    // nothing when it ends: the "online" event a phone's browser sends is sent here.)
    imageServer.clearRequests();
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(app.forecast.getByText('Cannot reach the forecast server')).toBeHidden();
    await expect(app.forecast.locator('forecast-frame .frame-image')).toBeVisible();
    expect(imageServer.requests.length).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });
});
