import type { ForecastPageServices } from '../forecast/ForecastPage.ts';
import { forecastKey, GlobalSettings } from '../model/GlobalSettings.ts';
import { config } from '../platform/config.ts';
import type {
  FileSharer,
  ImageLoader,
  KeyValueStore,
  Log,
  Sharer,
} from '../platform/definitions.ts';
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
  systemClock,
} from '../platform/web.ts';
import { forecastCatalogue } from '../settings/catalogue.ts';
import type { ChoiceSettings } from '../settings/SettingsPage.ts';
import { deviceImages } from './deviceImages.ts';
import { firstScreenFrames } from './firstScreenHandOver.ts';

/** What both screens need of the platform. */
export interface AppServices extends ForecastPageServices {
  settings: ForecastPageServices['settings'] & ChoiceSettings;
  sharer: Sharer;
  /** Shares a file (the loop's animation), or saves it. */
  files: FileSharer;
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

/** How long a download's object address is kept before it is let go, in milliseconds. */
const downloadKeepMs = 60_000;

/**
 * Files go to the phone's share sheet from its cache folder in the native shell, else to the
 * browser's Web Share or a download; the code for either is loaded at the first file shared.
 */
function openFileSharer(): FileSharer {
  if (!isNativeApp()) {
    return {
      async shareFile(file) {
        const { BrowserFileSharer, browserFileShare } = await import('../platform/fileSharers.ts');
        const revokeLater = (url: string) =>
          browserTimers.start(downloadKeepMs, () => URL.revokeObjectURL(url));
        return new BrowserFileSharer(browserFileShare(revokeLater)).shareFile(file);
      },
    };
  }
  return {
    async shareFile(file) {
      const [{ Filesystem, Directory }, { Share }, { PhoneFileSharer }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
        import('../platform/fileSharers.ts'),
      ]);
      const files = {
        writeFile: (options: { path: string; data: string }) =>
          Filesystem.writeFile({
            path: options.path,
            data: options.data,
            directory: Directory.Cache,
          }),
      };
      return new PhoneFileSharer(files, Share).shareFile(file);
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
  GlobalSettings.useStore(await openStore(log), log, forecastCatalogue);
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
    images: deviceImages(network, await openFrameLoader(log)),
    network,
    reachability: browserReachability,
    log,
    imageServerOrigin: config.imageServerOrigin,
    sharer: openSharer(),
    files: openFileSharer(),
    phoneApp: await openPhoneApp(),
    // A browser shares the address it shows the app at; the phone's own is of no use elsewhere.
    linkBase: () => (isNativeApp() ? config.appWebAddress : new URL('./', location.href).href),
    framesUnderWay: firstScreenFrames(),
  };
}
