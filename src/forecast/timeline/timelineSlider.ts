import { html } from 'lit';
import { frameValidTime, hoursAhead } from '../../model/frameLabels.ts';
import { frameStep } from '../../model/timeline.ts';
import type { Clock, Timers } from '../../platform/definitions.ts';
import type { ForecastView } from '../ForecastView.ts';
import type { FrameState } from '../frames/FrameLoader.ts';
import { loopSpan, spanHours, spanProgress } from '../player/loopSpan.ts';
import type { SliderMove } from './sliderGestures.ts';
import { positionText, sameMarks, type TimelineMarks } from './timelineMarks.ts';
import './frame-timeline.ts';
import './hour-slider.ts';

/** The timeline's marks before they are first drawn. */
const noMarks: TimelineMarks = { frames: [], days: [] };

/**
 * The timeline's marks as last drawn: the same marks as before stay the same object, so the
 * timeline leaves its cells be.
 */
export class DrawnMarks {
  private marks = noMarks;

  /** The marks to draw for `fresh` (null: none yet). */
  take(fresh: TimelineMarks | null): TimelineMarks {
    const next = fresh ?? noMarks;
    if (!sameMarks(this.marks, next)) this.marks = next;
    return this.marks;
  }
}

/** What the slider and its timeline are drawn from. */
export interface TimelineSliderInput {
  page: Pick<
    ForecastView,
    'pointerMinimum' | 'sliderMax' | 'pointer' | 'nowPointerOffset' | 'playing'
  >;
  /** Run stamp the frame hours count from; '' while there is nothing to show. */
  stamp: string;
  /** Whether the slider steps (it is disabled while it does not). */
  enabled: boolean;
  /** The frames, days and now mark to draw along the track. */
  marks: TimelineMarks;
  /** Where the frame on view for an hour stands with the loader. */
  stateOf(hour: number): FrameState;
  /** Frame hour under the knob during a drag, or null. */
  target: number | null;
  /** The clock and timers of the timeline's announcements. */
  clock: Clock | undefined;
  timers: Timers | undefined;
  onMove(event: CustomEvent<SliderMove>): void;
}

/** The frame-hour slider inside its timeline of frame states, days and now, and play's span. */
export function timelineSlider(input: TimelineSliderInput) {
  const { page, stamp, stateOf, target, marks } = input;
  const { pointerMinimum: first, sliderMax: last } = page;
  const textOf = (hour: number) =>
    positionText(frameValidTime(stamp, hour), hoursAhead(hour, page.nowPointerOffset));
  const at = (hour: number) => (last > first ? (hour - first) / (last - first) : 0);
  const span = loopSpan(first);
  const loadedOfSpan = span.filter((hour) => stateOf(hour) === 'loaded').length;
  const playSpan = page.playing
    ? {
        from: at(first),
        to: at(first + spanHours),
        progress: spanProgress(loadedOfSpan, span.length),
      }
    : null;
  return html`<frame-timeline
    .marks=${marks}
    .span=${playSpan}
    .bubble=${
      target === null
        ? null
        : {
            at: at(target),
            text: `${textOf(target)}${stateOf(target) === 'loaded' ? '' : ' · loading'}`,
          }
    }
    .valueText=${textOf(target ?? page.pointer)}
    .announcement=${textOf(page.pointer)}
    .clock=${input.clock}
    .timers=${input.timers}
    @slider-move=${input.onMove}
  >
    <hour-slider
      aria-label="Frame hour"
      .min=${first}
      .max=${last}
      .step=${frameStep}
      .value=${page.pointer}
      .disabled=${!input.enabled}
    ></hour-slider>
  </frame-timeline>`;
}
