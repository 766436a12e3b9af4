import type { ForecastActions, ForecastView } from '../forecast/ForecastView.ts';
import { isPastLastFrame, nearestFrameHour } from '../model/forecastLink.ts';
import { frameValidTime } from '../model/frameLabels.ts';
import { timeOfStamp } from '../model/timeline.ts';

/** What of the Forecast screen's state a link's valid time needs. */
export type FrameTarget = Pick<
  ForecastView,
  'runs' | 'forecastPath' | 'pointerMinimum' | 'sliderMax' | 'pointer' | 'pathsStamp' | 'subscribe'
> &
  Pick<ForecastActions, 'set'>;

/**
 * Shows the frame nearest the valid time `at` once run discovery has settled on the run in use
 * (or given up, leaving the run it falls back on), so the frame hour counts from that run; where
 * `at` lies past the last frame, that is the frame shown, and `pastLast` is called to say so.
 * Returns a function that stops waiting, for a newer link.
 */
export function showNearestFrame(
  page: FrameTarget,
  at: number,
  pastLast: () => void = () => {},
): () => void {
  let waiting = true;
  let unsubscribe: () => void = () => {};
  const stop = () => {
    waiting = false;
    unsubscribe();
  };
  const settle = () => {
    if (!waiting || page.runs.state === 'searching') return;
    stop();
    const run = timeOfStamp(page.forecastPath);
    if (Number.isFinite(run)) {
      page.set(nearestFrameHour(run, at, page.pointerMinimum, page.sliderMax));
      if (isPastLastFrame(run, at, page.sliderMax)) pastLast();
    }
  };
  unsubscribe = page.subscribe(settle);
  settle();
  return stop;
}

/** The valid time of the frame on view, or null while its run is not known. */
export function shownValidTime(page: Pick<FrameTarget, 'pointer' | 'pathsStamp'>): number | null {
  const time = frameValidTime(page.pathsStamp, page.pointer);
  return Number.isFinite(time) ? time : null;
}
