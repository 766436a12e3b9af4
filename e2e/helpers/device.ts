import type { Page } from '@playwright/test';

// What the device tells the page of itself, whatever the machine the test runs on says: a
// machine with no network but its loopback says it is offline, a phone on a network that leads
// nowhere says it is online.

/** Has the page's `navigator.onLine` say `online` from its start. */
export async function deviceSaysOnline(page: Page, online: boolean): Promise<void> {
  await page.addInitScript((up) => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => up });
  }, online);
}

/** The person's text size, in percent of the usual, as a phone hands it to its web view. */
export async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => {
      document.documentElement.style.fontSize = `${size}%`;
    };
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, percent);
}
