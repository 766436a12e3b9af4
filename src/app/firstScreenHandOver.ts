// The app's side of the start-up script (first-screen.ts): that script may have put up a first
// screen (the Forecast screen's bar and its first frame) over the page; the app takes it down
// once its own screen shows the same, so the person sees no flash and no empty box.

import type { Clock, Timers } from '../platform/definitions.ts';

/** The id of the start-up script's first screen. */
export const firstScreenId = 'first-screen';

/** The app's files, which the start-up script asks for once the first frame is painted. */
export interface AppFiles {
  scripts: string[];
  modulePreloads: string[];
  styles: string[];
}

/**
 * The first screen's frame, by address, as a load under way (it settles once the image is
 * decoded, or fails), for the Forecast screen's frame loader to take over; empty where the
 * start-up script showed none.
 */
export function firstScreenFrames(): Map<string, Promise<void>> {
  const image = document.getElementById(firstScreenId)?.querySelector('img');
  if (!image?.src) return new Map();
  const load = image.decode();
  // A failure is the screen's to show, when it asks for the frame.
  load.catch(() => {});
  return new Map([[image.src, load]]);
}

/** Whether the app's styles are in and its components drawn, so its screen looks as it will. */
function appDrawn(root: Element): boolean {
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  if (!sheets.every((link) => link.sheet)) return false;
  if (!root.querySelector('forecast-page')) return false;
  // Ionic's components stay hidden until they have drawn themselves.
  return [...root.querySelectorAll('*')].every(
    (element) => !element.localName.startsWith('ion-') || element.classList.contains('hydrated'),
  );
}

/**
 * Takes the first screen down once the app under it is drawn and shows a frame (the first
 * screen's own, from the image cache), or is drawn at all when the first screen shows none; in
 * any case after `maxWaitMs`. Nothing happens where there is no first screen.
 */
export function handOverFirstScreen(
  root: Element,
  time: { clock: Clock; timers: Timers },
  maxWaitMs = 3000,
): void {
  const screen = document.getElementById(firstScreenId);
  if (!screen) return;
  const early = screen.querySelector('img');
  const until = time.clock.now() + maxWaitMs;
  let done = false;
  const takeDown = () => {
    if (done) return;
    done = true;
    time.timers.cancel(timeout);
    observer.disconnect();
    root.removeEventListener('load', check, { capture: true });
    screen.remove();
  };
  const check = () => {
    if (done) return;
    if (time.clock.now() > until) {
      takeDown();
      return;
    }
    if (!appDrawn(root)) return;
    const frame = root.querySelector<HTMLImageElement>('forecast-frame .frame-image');
    if (frame?.complete && frame.naturalWidth > 0) {
      // Decoded, the app's frame is painted in the very frame that drops the first screen.
      frame.decode().then(
        () => requestAnimationFrame(takeDown),
        () => takeDown(),
      );
      observer.disconnect();
      return;
    }
    if (!(early?.complete && early.naturalWidth > 0)) takeDown();
  };
  const observer = new MutationObserver(check);
  observer.observe(root, { subtree: true, childList: true, attributes: true });
  for (const link of document.querySelectorAll('link[rel="stylesheet"]')) {
    link.addEventListener('load', check, { once: true });
  }
  root.addEventListener('load', check, { capture: true });
  const timeout = time.timers.start(maxWaitMs, takeDown);
  check();
}
