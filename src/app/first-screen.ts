import { DEFAULT_CHOICE } from '../model/ForecastChoice.ts';
import { forecastKey, isCatalogueRow, parseChoiceRecord } from '../model/GlobalSettings.ts';
import { firstFrameAddress } from '../model/timeline.ts';
import { config } from '../platform/config.ts';
import { appleLook, isNativeApp } from '../platform/native.ts';
import { browserStorage } from '../platform/web.ts';
import { forecastCatalogue } from '../settings/catalogue.ts';
import { type AppFiles, firstScreenId } from './firstScreenHandOver.ts';

// The page's start-up script. The build writes it into index.html as a plain inline script, so
// it runs while the page is parsed, before any file of the app has been asked for. It shows the
// frame the Forecast screen will show first, in the place the screen will show it, and only once
// that frame is painted (or cannot be) asks for the app's scripts and styles: the app's download
// and its first long task never stand between the frame's arrival and its paint. The app takes
// the frame over when its own screen is ready (firstScreenHandOver.ts); the image is then in the
// page's image cache, so it is not asked for again.

declare const __APP_FILES__: AppFiles;

/**
 * How long a frame may take before the app is started anyway: then the app's own screen, with
 * its loading picture, is shown while the frame is on its way.
 */
const frameWaitMs = 500;

let started = false;

/** Asks for the app's styles and scripts, once. */
function startApp(): void {
  if (started) return;
  started = true;
  const files = __APP_FILES__;
  for (const href of files.styles) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    document.head.append(link);
  }
  for (const href of files.modulePreloads) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
  for (const src of files.scripts) {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = src;
    document.head.append(script);
  }
}

/** The address of the frame shown first, or null where it cannot be known here. */
function firstScreenAddress(): string | null {
  // The phone's store answers only asynchronously, and a link names its own frame.
  if (isNativeApp() || location.search) return null;
  let text: string | null = null;
  try {
    text = browserStorage()?.getItem(forecastKey) ?? null;
  } catch {
    // No storage: the default choice is the one shown.
  }
  // As the settings store reads it: a record that is not a row of the catalogue counts as none.
  const stored = text ? parseChoiceRecord(text) : null;
  const { value } = stored && isCatalogueRow(stored, forecastCatalogue) ? stored : DEFAULT_CHOICE;
  return firstFrameAddress(config.imageServerOrigin, Date.now(), value);
}

/** Calls `then` once `image` has been painted: Element Timing says so where there is one. */
function afterPaint(image: HTMLImageElement, then: () => void): void {
  if (PerformanceObserver.supportedEntryTypes?.includes('element')) {
    new PerformanceObserver((list, observer) => {
      if (list.getEntries().some((entry) => (entry as { element?: Element }).element === image)) {
        observer.disconnect();
        then();
      }
    }).observe({ type: 'element', buffered: true });
    return;
  }
  // Elsewhere: the animation frame after the load runs before its paint, a task queued there
  // runs after it.
  const whenLoaded = () => requestAnimationFrame(() => setTimeout(then, 0));
  if (image.complete) whenLoaded();
  else image.addEventListener('load', whenLoaded, { once: true });
}

/** The height of the screens' bar: its Apple look on an iPhone or iPad, else Material's. */
function barHeight(): number {
  return appleLook() ? 44 : 56;
}

function showFirstFrame(address: string): void {
  const screen = document.createElement('div');
  screen.id = firstScreenId;
  screen.setAttribute('aria-hidden', 'true');
  // The Forecast screen's bar and frame box, to the pixel: the app's own take their place. Taps
  // go through to the app beneath, which is drawn in the same places before this is taken down.
  screen.innerHTML = `<style>
#${firstScreenId}{position:fixed;inset:0;z-index:100000;background:#fff;pointer-events:none}
#${firstScreenId}>div{box-sizing:content-box;height:${barHeight()}px;padding-top:env(safe-area-inset-top);background:#1f4e8c}
#${firstScreenId}>p{position:relative;width:100%;aspect-ratio:4/3;max-height:62vh;margin:0;overflow:hidden;background:#eef3f8}
#${firstScreenId} img{display:block;width:100%;height:100%;object-fit:contain}
</style><div></div><p></p>`;
  const image = document.createElement('img');
  image.alt = '';
  image.setAttribute('elementtiming', 'first-frame');
  image.addEventListener('error', startApp, { once: true });
  // With its address given, so that `complete` tells whether the image is in.
  image.src = address;
  afterPaint(image, startApp);
  screen.querySelector('p')?.append(image);
  document.body.prepend(screen);
}

function start(): void {
  const address = document.hidden ? null : firstScreenAddress();
  if (address === null) {
    startApp();
    return;
  }
  showFirstFrame(address);
  setTimeout(startApp, frameWaitMs);
}

try {
  start();
} catch (error) {
  console.error('Cannot show the first frame early', error);
  startApp();
}
