import type { ForecastPageServices } from '../forecast/ForecastPage.ts';
import { forecastKey, GlobalSettings } from '../model/GlobalSettings.ts';
import { config } from '../platform/config.ts';
import type { ImageLoader, KeyValueStore, Log, Sharer } from '../platform/definitions.ts';
import {
  BlobPictures,
  ByteImageLoader,
  type ByteReader,
  fetchReader,
  frameTimeoutMs,
  noCorsAnswers,
} from '../platform/frameReads.ts';
import { isNativeApp } from '../platform/native.ts';
import {
  type AppApi,
  nativeHttpReader,
  PhoneSharer,
  PreferencesStore,
  plainAppApi,
} from '../platform/phone.ts';
import {
  BrowserNetworkStatus,
  BrowserSharer,
  browserImageLoader,
  browserReachability,
  browserStorage,
  browserTimers,
  consoleLog,
  LocalStorageStore,
  reportingLoads,
  systemClock,
} from '../platform/web.ts';
import type { ChoiceSettings } from '../settings/SettingsPage.ts';
import { firstScreenFrames } from './firstScreenHandOver.ts';

/** What both screens need of the platform. */
export interface AppServices extends ForecastPageServices {
  settings: ForecastPageServices['settings'] & ChoiceSettings;
  sharer: Sharer;
  /** Opened links, the back button and leaving: in the phone's native shell only. */
  phoneApp: AppApi | null;
  /** The app's address, ending in "/", that shared links start with. */
  linkBase(): string;
}

/** The phone's preferences in the native shell, `localStorage` in a browser. */
async function openStore(log: Log): Promise<KeyValueStore> {
  if (isNativeApp()) {
    const { Preferences } = await import('@capacitor/preferences');
    return PreferencesStore.open(Preferences, [forecastKey], log);
  }
  return new LocalStorageStore(browserStorage(), log);
}

/**
 * The phone's share sheet in the native shell (its plugin loaded at the first share), else the
 * browser's.
 */
function openSharer(): Sharer {
  if (!isNativeApp()) return new BrowserSharer();
  return {
    async share(link) {
      const { Share } = await import('@capacitor/share');
      return new PhoneSharer(Share).share(link);
    },
  };
}

/** Opened links, the back button and leaving, in the native shell only. */
async function openPhoneApp(): Promise<AppApi | null> {
  if (!isNativeApp()) return null;
  const { App } = await import('@capacitor/app');
  return plainAppApi(App);
}

/**
 * Frames read as bytes: through the phone's native HTTP layer in the shell (no CORS there),
 * through `fetch` in a browser, with the image path for an origin that refuses reads.
 */
async function openFrameLoader(log: Log): Promise<ImageLoader> {
  let read: ByteReader = fetchReader;
  if (isNativeApp()) {
    const { CapacitorHttp } = await import('@capacitor/core');
    read = nativeHttpReader(CapacitorHttp, frameTimeoutMs);
  }
  const pictures = new BlobPictures();
  return new ByteImageLoader({
    read,
    decode: pictures.decode,
    images: browserImageLoader,
    answers: noCorsAnswers,
    log,
  });
}

/** Opens the settings store and wires the real platform services for the screens. */
export async function createServices(): Promise<AppServices> {
  const log = consoleLog;
  GlobalSettings.useStore(await openStore(log), log);
  const network = new BrowserNetworkStatus(
    window,
    browserReachability,
    config.imageServerOrigin,
    browserTimers,
  );
  return {
    settings: GlobalSettings.getInstance(),
    clock: systemClock,
    timers: browserTimers,
    images: reportingLoads(await openFrameLoader(log), network),
    network,
    reachability: browserReachability,
    log,
    imageServerOrigin: config.imageServerOrigin,
    sharer: openSharer(),
    phoneApp: await openPhoneApp(),
    // A browser shares the address it shows the app at; the phone's own is of no use elsewhere.
    linkBase: () => (isNativeApp() ? config.appWebAddress : new URL('./', location.href).href),
    framesUnderWay: firstScreenFrames(),
  };
}
