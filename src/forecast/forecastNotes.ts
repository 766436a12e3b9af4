import { refresh } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { validTimeLabel } from '../model/frameLabels.ts';
import { previousRunMark } from '../model/previousRun.ts';
import { icon } from '../ui/icon.ts';
import type { ForecastView } from './ForecastView.ts';
import type { DiscoveryState, DiscoveryStatus } from './runs/RunDiscovery.ts';
import { validTimeOfFrame } from './timeline/timelineMarks.ts';
import './view/frame-time-chip.ts';

// What the Forecast screen says over its frame area: the previous run's mark, the note of a move
// to a newer run and the time chip in its corners, the search under way, and why discovery gave
// up.

/** What the corners over the frame are drawn from. */
export interface CornersInput {
  page: Pick<ForecastView, 'canShow' | 'compare' | 'onView' | 'runs'>;
  /** Address of the frame on screen, or null for none yet. */
  onScreen: string | null;
  /** Address of the frame asked for. */
  asked: string;
  /** Whether the frame asked for failed to load. */
  failed: boolean;
  /** That the screen moved to a newer run by itself, while it is said; or null. */
  runNote: string | null;
}

/**
 * Over the frame's corners, so the controls below never move when they come and go: the mark
 * of the previous run while comparing, the note of a move to a newer run and the time chip of
 * the frame on screen.
 */
export function frameCorners({ page, onScreen, asked, failed, runNote }: CornersInput) {
  const timeOf = (address: string) => validTimeLabel(validTimeOfFrame(address));
  return html`<div class="frame-corners">
    ${
      page.canShow && page.compare.on
        ? html`<p class="compare-mark">${previousRunMark(page.onView.stamp)}</p>`
        : nothing
    }
    ${runNote ? html`<p class="run-note" role="status">${runNote}</p>` : nothing}
    <frame-time-chip
      .shown=${onScreen ? timeOf(onScreen) : ''}
      .wanted=${onScreen && onScreen !== asked ? timeOf(asked) : ''}
      .failed=${failed && page.runs.state === 'found'}
    ></frame-time-chip>
  </div>`;
}

/** Said while discovery looks for a run and there is nothing to show yet. */
export function searchNote(runs: DiscoveryStatus, showable: boolean) {
  if (runs.state !== 'searching' || showable) return nothing;
  return html`<p class="search-note" role="status">${
    runs.troubled
      ? 'The forecast server is having trouble; retrying…'
      : 'Looking for the latest run…'
  }</p>`;
}

/** Why discovery gave up, and a way to start it again; nothing while it has not. */
export function serverNote(discovery: DiscoveryState, retry: () => void) {
  const why =
    discovery === 'unreachable'
      ? 'Cannot reach the forecast server'
      : discovery === 'unpublished'
        ? 'The forecast server answered, but no run of this forecast was published in the last 48 hours'
        : null;
  if (!why) return nothing;
  return html`<div class="server-note" role="alert">
    <p>${why}</p>
    <button class="app-button retry" type="button" @click=${retry}>
      ${icon(refresh, 'start')}
      Retry
    </button>
  </div>`;
}
