import type { Page } from '@playwright/test';

/**
 * Gives the page a Web Share API that keeps what it is handed, from its first script on;
 * returns a reader of what was shared so far.
 */
export async function stubWebShare(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    window.recorded = { ...window.recorded, shared };
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
  return () => page.evaluate(() => [...(window.recorded?.shared ?? [])]);
}
