import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { config } from '../platform/config.ts';
import type { SettingsPage } from './SettingsPage.ts';
import './forecast-list.ts';
import type { ForecastListElement, ForecastPickEvent } from './forecast-list.ts';

defineIonHeader();
defineIonToolbar();
defineIonTitle();
defineIonContent();

/** Attributes of a link that leaves the app for the browser. */
const outside = { target: '_blank', rel: 'noopener noreferrer' } as const;

/** A telephone number as a `tel:` address: digits and a leading plus only. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/[^0-9+]/g, '')}`;
}

/**
 * The Settings screen: the forecasts to pick from, grouped by region with a search field (see
 * `forecast-list`), and the credits.
 *
 * A pick in the list calls the page's `itemSelected` with that row, including a pick of the row
 * already checked. The row checked is the store's current choice, read at each showing
 * (`willShow`), so a pick made elsewhere in the app is the one shown here. Links open outside the app:
 * web addresses in a new browser window (`target="_blank"`), which a phone hands to its browser;
 * e-mail and telephone addresses go to the system's own handlers.
 */
@customElement('settings-page')
export class SettingsPageElement extends LitElement {
  /** The screen's state. */
  @property({ attribute: false }) page: SettingsPage | undefined;

  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    const page = this.page;
    if (!page) return html``;
    const { siteHomeAddress, siteOperatorName, siteName } = config;
    const { authorName, authorEmail, authorWebAddress, authorPhone } = config;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title role="heading" aria-level="1">Nubiro - Settings</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <h2 class="select-heading">Select Forecast</h2>
        <p>All forecasts "Rain" unless stated otherwise</p>
        <forecast-list
          .forecasts=${page.forecasts}
          .currentValue=${page.currentForecast().value}
          @forecast-pick=${this.handlePick}
        ></forecast-list>
        <h2>Credits</h2>
        <p class="credits">
          Many thanks to
          <a href=${siteHomeAddress} target=${outside.target} rel=${outside.rel}
            >${siteOperatorName} of ${siteName}</a
          >
          for running the site for many years. Its servers cost money to run every month, so
          please consider getting in touch with ${siteOperatorName} and offering your help.
        </p>
        <p class="credits">
          Nubiro is written by ${authorName}:
          <a href=${`mailto:${authorEmail}`}>${authorEmail}</a>,
          <a href=${authorWebAddress} target=${outside.target} rel=${outside.rel}
            >${webAddressText(authorWebAddress)}</a
          >,
          <a href=${telAddress(authorPhone)}>${authorPhone}</a>.
        </p>
      </ion-content>
    `;
  }

  /**
   * The screen is about to be shown: the list shows every row again, with the current choice
   * checked, and scrolls that row into view once the screen is on view.
   */
  willShow(): void {
    this.list?.clearQuery();
    this.requestUpdate();
  }

  /** The screen is on view. */
  async didShow(): Promise<void> {
    await this.updateComplete;
    await this.list?.showCurrent();
  }

  private get list(): ForecastListElement | null {
    return this.querySelector('forecast-list');
  }

  protected override firstUpdated(): void {
    void this.didShow();
  }

  private readonly handlePick = (event: ForecastPickEvent) => {
    this.page?.itemSelected(event.detail);
  };
}

/** A web address as the credits show it: without scheme and trailing slash. */
function webAddressText(address: string): string {
  return address.replace(/^https?:\/\//, '').replace(/\/$/, '');
}

declare global {
  interface HTMLElementTagNameMap {
    'settings-page': SettingsPageElement;
  }
}
