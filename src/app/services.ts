import { forecastKey, GlobalSettings } from '../model/GlobalSettings.ts';
import type { KeyValueStore, Log } from '../platform/definitions.ts';
import { isNativeApp } from '../platform/native.ts';
import { PreferencesStore } from '../platform/phone.ts';
import {
  browserImageLoader,
  browserStorage,
  browserTimers,
  consoleLog,
  LocalStorageStore,
  systemClock,
} from '../platform/web.ts';
import type { AppServices } from './app-shell.ts';
import { config } from './config.ts';

/** The phone's preferences in the native shell, `localStorage` in a browser. */
async function openStore(log: Log): Promise<KeyValueStore> {
  if (isNativeApp()) {
    const { Preferences } = await import('@capacitor/preferences');
    return PreferencesStore.open(Preferences, [forecastKey], log);
  }
  return new LocalStorageStore(browserStorage(), log);
}

/** Opens the settings store and wires the real platform services for the screens. */
export async function createServices(): Promise<AppServices> {
  const log = consoleLog;
  GlobalSettings.useStore(await openStore(log), log);
  return {
    settings: GlobalSettings.getInstance(),
    clock: systemClock,
    timers: browserTimers,
    images: browserImageLoader,
    log,
    imageServerOrigin: config.imageServerOrigin,
  };
}
