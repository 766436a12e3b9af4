import { DEFAULT_CHOICE } from '../model/ForecastChoice.ts';
import { forecastKey, parseChoiceRecord } from '../model/GlobalSettings.ts';
import {
  firstFrame,
  frameAddress,
  framePath,
  hoursSinceReferenceRun,
  runStamp,
} from '../model/timeline.ts';
import { isNativeApp } from '../platform/native.ts';
import { browserStorage } from '../platform/web.ts';
import { config } from './config.ts';

// Runs before the app's own (much larger) script has arrived: starts fetching the frame the
// Forecast screen shows first, so it is on its way (or in the browser's image cache) by the time
// the screen asks for it. A new process always starts from the reference run, so the address
// follows from the clock and the stored choice. The run's probe is left to the screen: a missing
// run's answer is not cached, so fetching it here would only ask twice.

const warming: HTMLImageElement[] = [];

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
  const now = Date.now();
  const stamp = runStamp(now, null);
  const first = firstFrame(hoursSinceReferenceRun(now));
  const image = new Image();
  image.src = frameAddress(config.imageServerOrigin, framePath(stamp, value, first));
  warming.push(image);
}

warm();
