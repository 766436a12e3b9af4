import { chevronDown, gitCompareOutline } from 'ionicons/icons';
import { html } from 'lit';
import { icon } from '../ui/icon.ts';
import type { ForecastView } from './ForecastView.ts';
import type { ShareChoice } from './share/share-menu.ts';
import '../ui/screen-header.ts';
import './share/share-menu.ts';

/** What the Forecast screen's header calls. */
export interface HeaderHandlers {
  /** The title was tapped: the list of forecasts is wanted. */
  choose(): void;
  compare(): void;
  share(event: CustomEvent<ShareChoice>): void;
}

/**
 * The Forecast screen's header: the title, "Nubiro - " and the forecast's label, which opens
 * the list of forecasts; the compare button (pressed while the previous run is on view, busy
 * while its frame is on its way, off while there is nothing to show) and the share menu.
 */
export function forecastHeader(
  page: Pick<ForecastView, 'forecast' | 'compare' | 'canShow'>,
  on: HeaderHandlers,
) {
  return html`
    <screen-header>
      <h1 class="screen-title">
        <button class="title-button" type="button" aria-haspopup="dialog" @click=${on.choose}>
          Nubiro - ${page.forecast.label}${icon(chevronDown)}
        </button>
      </h1>
      <button
        slot="end"
        class="toolbar-button compare-button"
        type="button"
        aria-label="Compare with the previous run"
        aria-pressed=${page.compare.on ? 'true' : 'false'}
        aria-busy=${page.compare.starting ? 'true' : 'false'}
        ?disabled=${!page.canShow}
        @click=${on.compare}
      >
        ${icon(gitCompareOutline)}
      </button>
      <share-menu slot="end" @share-choice=${on.share}></share-menu>
    </screen-header>
  `;
}
