import { expect, type Page } from '@playwright/test';

// What the shell and Settings tests share: where the tabs and screens are, what is stored,
// and what the page reported about its Content-Security-Policy.

/** The parts of the app shell a test looks at or presses. */
export function shell(page: Page) {
  const forecast = page.locator('forecast-page');
  const settings = page.locator('settings-page');
  return {
    forecastTab: page.getByRole('tab', { name: 'Forecast' }),
    settingsTab: page.getByRole('tab', { name: 'Settings' }),
    forecast,
    forecastTitle: forecast.getByRole('heading', { level: 1 }),
    range: forecast.locator('hour-slider'),
    settings,
    settingsTitle: settings.getByRole('heading', { level: 1 }),
    /** The Settings screen's row of a forecast, by its label. */
    row: (label: string) => settings.getByRole('radio', { name: label, exact: true }),
    rows: settings.getByRole('radio'),
  };
}

export type Shell = ReturnType<typeof shell>;

/** The text stored under "forecast", or null. */
export function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('forecast'));
}

/** Moves the Forecast screen's slider to its last hour with a tap at the end of its bar. */
export async function slideToEnd(page: Page): Promise<void> {
  const bar = page.locator('forecast-page hour-slider');
  const box = await bar.boundingBox();
  if (!box) throw new Error('the slider is not on screen');
  await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2);
  const slider = page.getByRole('slider', { name: 'Frame hour' });
  const max = await slider.getAttribute('aria-valuemax');
  await expect(slider).toHaveAttribute('aria-valuenow', max ?? '');
}

/** Records every Content-Security-Policy violation the page reports, from the first script on. */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.recorded = { ...window.recorded, policyViolations: seen };
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return () => page.evaluate(() => [...(window.recorded?.policyViolations ?? [])]);
}

/**
 * Records the addresses the app's image loader starts loading: reads of frames (`fetch`), which
 * run discovery uses for its probes, and images made off the page (`new Image()`), where reads
 * are refused. A second load of an address the browser already holds never reaches the image
 * server, so it is counted here.
 */
export async function watchImageLoads(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const loads: string[] = [];
    window.recorded = { ...window.recorded, offPageImageLoads: loads };
    const plainFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (address.includes('/forecast/')) loads.push(address);
      return plainFetch(input, init);
    };
    const descriptor = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
    if (!descriptor?.set || !descriptor.get) return;
    const { get, set } = descriptor;
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      configurable: true,
      enumerable: descriptor.enumerable ?? true,
      get() {
        return get.call(this);
      },
      set(value: string) {
        const address = String(value);
        if (!(this as HTMLImageElement).isConnected && !address.startsWith('blob:')) {
          loads.push(address);
        }
        set.call(this, value);
      },
    });
  });
  return () => page.evaluate(() => [...(window.recorded?.offPageImageLoads ?? [])]);
}

/** Records the tabs the shell's tabs announce they are about to show, in order. */
export async function watchTabChanges(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.recorded = { ...window.recorded, tabChanges: seen };
    // The event does not bubble, but a listener capturing at the document hears it.
    document.addEventListener(
      'tabs-will-change',
      (event) => seen.push((event as CustomEvent<{ tab: string }>).detail.tab),
      true,
    );
  });
  return () => page.evaluate(() => [...(window.recorded?.tabChanges ?? [])]);
}
