import { refresh } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { newerRunLabel } from '../model/frameLabels.ts';
import { icon } from '../ui/icon.ts';
import type { DiscoveryState, DiscoveryStatus } from './runs/RunDiscovery.ts';

// What the Forecast screen says over its frame area about the run: the offer of a newer run,
// the search under way, and why discovery gave up.

/** The offer of a newer run (its stamp); where the button has to wrap, its time stays on one line. */
export function newerRunButton(stamp: string, take: () => void) {
  const label = newerRunLabel(stamp);
  const cut = label.indexOf(': ');
  // One item in the button's row of contents, so the two parts wrap as text.
  const text =
    cut < 0
      ? label
      : html`<span>${label.slice(0, cut + 2)}<span class="newer-run-time">${label.slice(cut + 2)}</span></span>`;
  return html`<button class="app-button newer-run" type="button" @click=${take}>${text}</button>`;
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
