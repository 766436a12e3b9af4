import { DEFAULT_CHOICE } from '../model/ForecastChoice.ts';
import { forecastKey, parseChoiceRecord } from '../model/GlobalSettings.ts';
import { firstFrameAddress } from '../model/timeline.ts';
import { config } from '../platform/config.ts';
import { isNativeApp } from '../platform/native.ts';
import { browserImageLoader, browserStorage } from '../platform/web.ts';

// Runs before the app's own (much larger) script has arrived: starts loading the frame the
// Forecast screen shows first, so it is on its way (or ready) by the time the screen asks for it;
// the screen's frame loader takes the load over. A new process always starts from the reference
// run, so the address follows from the clock and the stored choice. The run's probe is left to
// the screen: a missing run's answer is not cached, so fetching it here would only ask twice.

/** Frame loads begun here, by address. */
export const earlyFrames = new Map<string, Promise<void>>();

function warm(): void {
  // The phone's store answers only asynchronously; there the screen fetches as usual.
  if (isNativeApp()) return;
  let text: string | null = null;
  try {
    text = browserStorage()?.getItem(forecastKey) ?? null;
  } catch {
    // No storage: the default choice is the one shown.
  }
  const { value } = (text && parseChoiceRecord(text)) || DEFAULT_CHOICE;
  const address = firstFrameAddress(config.imageServerOrigin, Date.now(), value);
  const load = browserImageLoader.load(address);
  // A failure is the screen's to show, when it asks for the frame.
  load.catch(() => {});
  earlyFrames.set(address, load);
}

warm();
