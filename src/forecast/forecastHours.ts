import { html } from 'lit';
import { frameValidTime, hoursAhead, runLine, validTimeLabel } from '../model/frameLabels.ts';
import type { ForecastView } from './ForecastView.ts';
import type { FrameState } from './frames/FrameLoader.ts';
import { runOnView } from './view/runOnView.ts';

/** What the hours block is drawn from. */
export interface HoursInput {
  page: Pick<ForecastView, 'pointer' | 'nowPointerOffset' | 'compare' | 'onView'>;
  /** Run stamp the frame hours count from while there is a frame to show; else ''. */
  stamp: string;
  /** Run stamp the frame hours count from while there are frames to step through; else ''. */
  stepStamp: string;
  /** Frame hour under the knob during a drag, or null. */
  target: number | null;
  /** Address of the picture on screen, or null for none yet. */
  shown: string | null;
  /** Where the frame on view for an hour stands with the loader. */
  stateOf(hour: number): FrameState;
}

/**
 * The hours heading and the two lines under it. They name the frame of `pointer`, or while the
 * knob is dragged the hour under it; where that hour's frame is not loaded yet, the run line
 * says it is loading. While there is nothing to step through the heading holds a dash.
 */
export function forecastHours({ page, stamp, stepStamp, target, shown, stateOf }: HoursInput) {
  const hour = target ?? page.pointer;
  const loading = target !== null && stateOf(hour) !== 'loaded';
  const { label: run, hour: runHour } = runOnView({
    shown: target === null ? shown : null,
    comparing: page.compare.on,
    previousStamp: page.onView.stamp,
    previousPath: page.onView.address(hour),
    stamp,
    hour,
  });
  return html`<div class="hours ${target === null ? '' : 'dragging'}">
    <h2 class="hours-ahead">${stepStamp ? hoursAhead(hour, page.nowPointerOffset) : '–'}</h2>
    <p class="hours-words">Hours<br />future</p>
    <p class="valid-time">${validTimeLabel(frameValidTime(stepStamp, hour))}</p>
    <p class="run-time">${
      !stamp ? '' : loading ? 'Loading this hour…' : runLineText(runLine(run, runHour))
    }</p>
  </div>`;
}

/** The run line, its hours from the run kept on one line where it has to wrap. */
function runLineText(line: string) {
  const cut = line.lastIndexOf(' · ');
  if (cut < 0) return line;
  return html`${line.slice(0, cut)} <span class="run-hours">${line.slice(cut + 1)}</span>`;
}
