import { DEFAULT_CHOICE } from '../model/ForecastChoice.ts';
import { forecastKey, parseChoiceRecord } from '../model/GlobalSettings.ts';
import {
  firstFrame,
  frameAddress,
  framePath,
  hoursSinceReferenceRun,
  probeAddress,
  runStamp,
} from '../model/timeline.ts';
import { isNativeApp } from '../platform/native.ts';
import { browserStorage } from '../platform/web.ts';
import { config } from './config.ts';

// Runs before the app's own (much larger) script has arrived: starts fetching the frame the
// Forecast screen shows first, and the probe of its run, so they are on their way (or in the
// browser's image cache) by the time the screen asks for them. A new process always starts
// from the reference run, so both addresses follow from the clock and the stored choice.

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
  for (const address of [
    frameAddress(config.imageServerOrigin, framePath(stamp, value, first)),
    probeAddress(config.imageServerOrigin, stamp, value),
  ]) {
    const image = new Image();
    image.src = address;
    warming.push(image);
  }
}

warm();
