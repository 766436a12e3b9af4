import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { config } from '../app/config.ts';
import type { SettingsPage } from './SettingsPage.ts';

defineIonHeader();
defineIonToolbar();
defineIonTitle();
defineIonContent();
defineIonList();
defineIonRadioGroup();
defineIonItem();
defineIonRadio();

/** Attributes of a link that leaves the app for the browser. */
const outside = { target: '_blank', rel: 'noopener noreferrer' } as const;

/** A telephone number as a `tel:` address: digits and a leading plus only. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/[^0-9+]/g, '')}`;
}

/**
 * The Settings screen: the forecasts to pick from, as a radio list, and the credits.
 *
 * A tap on a row calls the page's `itemSelected` with that row, including a tap on the row
 * already checked (for which the radio group reports no change). Links open outside the app:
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
          <ion-title>Nubiro - Settings</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <h2>Select Forecast</h2>
        <p>All forecasts "Rain" unless stated otherwise</p>
        <ion-list lines="full" class="forecast-list">
          <ion-radio-group
            .value=${page.selectedForecast.value}
            @click=${this.handleClick}
            @ionChange=${this.handleChange}
          >
            ${page.forecasts.map(
              (row) => html`
                <ion-item>
                  <ion-radio .value=${row.value} justify="space-between">${row.label}</ion-radio>
                </ion-item>
              `,
            )}
          </ion-radio-group>
        </ion-list>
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

  /** The row whose radio a tap landed on, if any. */
  private rowOf(radio: Element | null) {
    const value = (radio as HTMLIonRadioElement | null)?.value;
    return this.page?.forecasts.find((row) => row.value === value);
  }

  /**
   * Taps, on any row. A tap on an item outside its radio reaches the radio as a second click,
   * so only clicks that land on a radio count, as they do for the radio group itself.
   */
  private readonly handleClick = (event: MouseEvent) => {
    const radio = (event.target as Element | null)?.closest('ion-radio') ?? null;
    const row = this.rowOf(radio);
    if (row) this.page?.itemSelected(row);
  };

  /** Changes made from the keyboard; those made by a tap were handled as clicks. */
  private readonly handleChange = (event: CustomEvent<{ value: unknown; event?: Event }>) => {
    if (!(event.detail.event instanceof KeyboardEvent)) return;
    const row = this.page?.forecasts.find((r) => r.value === event.detail.value);
    if (row) this.page?.itemSelected(row);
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
