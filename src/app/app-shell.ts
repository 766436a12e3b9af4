import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineIonTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineIonTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { rainyOutline, settingsOutline } from 'ionicons/icons';
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ForecastPage, type ForecastPageServices } from '../forecast/ForecastPage.ts';
import '../forecast/forecast-page.ts';

defineIonApp();
defineIonTabs();
defineIonTab();
defineIonTabBar();
defineIonTabButton();
defineIonIcon();
defineIonLabel();

/** The tabs, in order. */
export const tabNames = ['forecast', 'settings'] as const;
export type TabName = (typeof tabNames)[number];

/**
 * The root of the app: one window filled by a tab bar with two tabs, Forecast and Settings.
 * Each screen is built the first time its tab is shown and kept for the life of the app.
 */
@customElement('app-shell')
export class AppShell extends LitElement {
  /** Platform services for the screens; set before the shell is connected. */
  @property({ attribute: false }) services: ForecastPageServices | undefined;

  private forecastPage: ForecastPage | undefined;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = 'Nubiro';
  }

  /** Shows the tab at `index`, building its screen the first time. */
  async selectTab(index: number): Promise<void> {
    const name = tabNames[index];
    if (!name) return;
    await this.querySelector('ion-tabs')?.select(name);
  }

  protected override render() {
    return html`
      <ion-app>
        <ion-tabs @ionTabsWillChange=${this.handleTabsWillChange}>
          <ion-tab tab="forecast"></ion-tab>
          <ion-tab tab="settings"></ion-tab>
          <ion-tab-bar slot="bottom">
            <ion-tab-button tab="forecast">
              <ion-icon .icon=${rainyOutline} aria-hidden="true"></ion-icon>
              <ion-label>Forecast</ion-label>
            </ion-tab-button>
            <ion-tab-button tab="settings">
              <ion-icon .icon=${settingsOutline} aria-hidden="true"></ion-icon>
              <ion-label>Settings</ion-label>
            </ion-tab-button>
          </ion-tab-bar>
        </ion-tabs>
      </ion-app>
    `;
  }

  protected override firstUpdated(): void {
    void this.selectTab(0);
  }

  private readonly handleTabsWillChange = (event: CustomEvent<{ tab: string }>) => {
    if (event.detail.tab === 'forecast') this.showForecast();
  };

  private showForecast(): void {
    const services = this.services;
    if (!services) return;
    if (!this.forecastPage) {
      this.forecastPage = new ForecastPage(services);
      const view = document.createElement('forecast-page');
      view.classList.add('ion-page');
      view.page = this.forecastPage;
      this.querySelector('ion-tab[tab="forecast"]')?.append(view);
    }
    this.forecastPage.willEnter();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-shell': AppShell;
  }
}
