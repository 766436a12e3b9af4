import { html } from 'lit';
import {
  frameValidTime,
  hoursAhead,
  runLabel,
  runLine,
  validTimeLabel,
} from '../model/frameLabels.ts';
import { previousRunLabel } from '../model/previousRun.ts';
import type { ForecastView } from './ForecastView.ts';
import type { FrameState } from './frames/FrameLoader.ts';

/** What the hours block is drawn from. */
export interface HoursInput {
  page: Pick<ForecastView, 'pointer' | 'nowPointerOffset' | 'compare' | 'onView'>;
  /** Run stamp the frame hours count from while there is a frame to show; else ''. */
  stamp: string;
  /** Run stamp the frame hours count from while there are frames to step through; else ''. */
  stepStamp: string;
  /** Frame hour under the knob during a drag, or null. */
  target: number | null;
  /** Where the frame on view for an hour stands with the loader. */
  stateOf(hour: number): FrameState;
}

/**
 * The hours heading and the two lines under it. They name the frame of `pointer`, or while the
 * knob is dragged the hour under it; where that hour's frame is not loaded yet, the run line
 * says it is loading. While there is nothing to step through the heading holds a dash.
 */
export function forecastHours({ page, stamp, stepStamp, target, stateOf }: HoursInput) {
  const hour = target ?? page.pointer;
  const loading = target !== null && stateOf(hour) !== 'loaded';
  const comparing = page.compare.on;
  const run = comparing ? previousRunLabel(page.onView.stamp) : runLabel(stamp);
  return html`<div class="hours ${target === null ? '' : 'dragging'}">
    <h2 class="hours-ahead">${stepStamp ? hoursAhead(hour, page.nowPointerOffset) : '–'}</h2>
    <p class="hours-words">Hours<br />future</p>
    <p class="valid-time">${validTimeLabel(frameValidTime(stepStamp, hour))}</p>
    <p class="run-time">${
      !stamp ? '' : loading ? 'Loading this hour…' : runLine(run, page.onView.runHour(hour))
    }</p>
  </div>`;
}
