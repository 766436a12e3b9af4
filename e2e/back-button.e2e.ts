import type { Page } from '@playwright/test';
import { expect, test, unexpectedErrors } from './fixtures.ts';
import { boxOf } from './helpers/forecastScreen.ts';

// The phone's back button, in the app as the phone's shell runs it. The page is given what the
// shell's web view gives it: the bridge Capacitor looks for, and the native side of the two
// plugins the app calls there (the preferences, in memory, and the app's events), through
// Capacitor's own `PluginHeaders`, `nativePromise` and `nativeCallback`. The test presses back
// by calling the listener the app registered, as the shell does.

interface PhoneShell {
  /** Presses the back button. */
  back(): Promise<void>;
  /** How many times the app asked to be left. */
  exits(): Promise<number>;
}

async function asPhoneShell(page: Page): Promise<PhoneShell> {
  await page.addInitScript(() => {
    type Callback = (data: unknown) => void;
    const listeners = new Map<string, Callback[]>();
    const preferences = new Map<string, string>();
    const state = { exits: 0, listeners };
    window.recorded = { ...window.recorded, phoneShell: state };
    const methods = (promises: string[], callbacks: string[] = []) => [
      ...promises.map((name) => ({ name, rtype: 'promise' })),
      ...callbacks.map((name) => ({ name, rtype: 'callback' })),
    ];
    const native: Record<string, Record<string, (options: Record<string, string>) => unknown>> = {
      Preferences: {
        get: ({ key = '' }) => ({ value: preferences.get(key) ?? null }),
        set: ({ key = '', value = '' }) => void preferences.set(key, value),
        remove: ({ key = '' }) => void preferences.delete(key),
      },
      App: {
        getLaunchUrl: () => undefined,
        exitApp: () => void state.exits++,
        removeListener: () => undefined,
      },
    };
    let nextCallback = 1;
    Object.assign(window, {
      androidBridge: { postMessage: () => {} },
      Capacitor: {
        PluginHeaders: [
          { name: 'Preferences', methods: methods(['get', 'set', 'remove']) },
          {
            name: 'App',
            methods: methods(['getLaunchUrl', 'exitApp', 'removeListener'], ['addListener']),
          },
        ],
        nativePromise: async (plugin: string, method: string, options: Record<string, string>) => {
          const call = native[plugin]?.[method];
          if (!call) throw new Error(`${plugin}.${method} is not in this shell`);
          return call(options ?? {});
        },
        nativeCallback: (
          plugin: string,
          method: string,
          options: { eventName?: string },
          callback: Callback,
        ) => {
          if (plugin !== 'App' || method !== 'addListener' || !options.eventName) {
            throw new Error(`${plugin}.${method} is not in this shell`);
          }
          const list = listeners.get(options.eventName) ?? [];
          list.push(callback);
          listeners.set(options.eventName, list);
          return String(nextCallback++);
        },
      },
    });
  });
  return {
    back: async () => {
      // The app listens once it has started: wait for its listener, then press.
      await page.waitForFunction(() => window.recorded?.phoneShell?.listeners.has('backButton'));
      await page.evaluate(() => {
        const listeners = window.recorded?.phoneShell?.listeners;
        for (const listener of listeners?.get('backButton') ?? []) listener({ canGoBack: false });
      });
    },
    exits: () => page.evaluate(() => window.recorded?.phoneShell?.exits ?? 0),
  };
}

test('back closes the sheet, then shows a zoomed map whole, then leaves Settings, then the app', async ({
  page,
  app,
  forecast,
  consoleLines,
}) => {
  const phone = await asPhoneShell(page);
  await page.goto('/');
  await expect(forecast.frameImage).toBeVisible();
  await page.waitForLoadState('networkidle');

  // The map zoomed in (Ctrl with the wheel), and the list of forecasts opened over it.
  const frame = await boxOf(forecast.root.locator('forecast-frame .frame-box'));
  await page.mouse.move(frame.cx, frame.cy);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -200);
  await page.keyboard.up('Control');
  const reset = forecast.root.getByRole('button', { name: 'Reset zoom' });
  await expect(reset).toBeVisible();
  await forecast.title.getByRole('button').tap();
  const sheet = page.getByRole('dialog', { name: 'Choose a forecast' });
  await expect(sheet).toBeVisible();

  await phone.back();
  await expect(sheet).toBeHidden();
  await expect(reset).toBeVisible();

  await phone.back();
  await expect(reset).toBeHidden();
  const scale = await forecast.frameImage.evaluate(
    (img) => new DOMMatrixReadOnly(getComputedStyle(img).transform).a,
  );
  expect(scale).toBe(1);
  expect(await phone.exits()).toBe(0);

  // On Settings, back goes to Forecast; a map zoomed there first is left as it is for later.
  await page.mouse.move(frame.cx, frame.cy);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -200);
  await page.keyboard.up('Control');
  await expect(reset).toBeVisible();
  await app.settingsTab.tap();
  await expect(app.settingsTab).toHaveAttribute('aria-selected', 'true');
  await phone.back();
  await expect(app.forecastTab).toHaveAttribute('aria-selected', 'true');
  await expect(reset).toBeVisible();
  expect(await phone.exits()).toBe(0);

  await phone.back();
  await expect(reset).toBeHidden();
  await phone.back();
  await expect.poll(() => phone.exits()).toBe(1);
  expect(unexpectedErrors(consoleLines)).toEqual([]);
});
