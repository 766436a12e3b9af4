import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineIonTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineIonTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { rainyOutline, settingsOutline } from 'ionicons/icons';
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ForecastPage, type ForecastPageServices } from '../forecast/ForecastPage.ts';
import { icon } from './icon.ts';
import '../forecast/forecast-page.ts';
import { type ChoiceSettings, SettingsPage, type TabSelector } from '../settings/SettingsPage.ts';
import type { SettingsPageElement } from '../settings/settings-page.ts';
import { RetryingImport } from './RetryingImport.ts';
import { type TabScreen, TabScreens } from './TabScreens.ts';

defineIonApp();
defineIonTabs();
defineIonTab();
defineIonTabBar();
defineIonTabButton();
defineIonLabel();

/** The tabs, in order. */
export const tabNames = ['forecast', 'settings'] as const;
export type TabName = (typeof tabNames)[number];

/**
 * Address of the built module of the catalogue's elements, written in by the build (see
 * vite.config.ts); its source under the development server.
 */
const settingsViewsAddress = import.meta.env.DEV
  ? '/src/settings/views.ts'
  : '__NUBIRO_SETTINGS_VIEWS__';

/** What the Settings screen says while its code cannot be fetched. */
export const settingsOfflineText =
  'The settings cannot be loaded without a network. They will load once it is back.';

/** What both screens need of the platform. */
export interface AppServices extends ForecastPageServices {
  settings: ForecastPageServices['settings'] & ChoiceSettings;
}

/**
 * The root of the app: one window filled by a tab bar with two tabs, Forecast and Settings.
 *
 * Each screen is built the first time its tab is about to be shown and kept for the life of the
 * app. Tabs without a router get no page lifecycle events, so the tabs' own `ionTabsWillChange`
 * (fired for the first tab at start-up, then at every switch, by the user or by `selectTab`)
 * drives the Forecast screen's will-enter step. Coming back to the foreground counts as a
 * showing of the current tab too, so a phone left overnight finds the newest run; and when the
 * network comes back after run discovery gave up, discovery starts again.
 */
@customElement('app-shell')
export class AppShell extends LitElement implements TabSelector {
  /** Platform services for the screens; set before the shell is connected. */
  @property({ attribute: false }) services: AppServices | undefined;

  private readonly screens = new TabScreens<TabName>((name) => this.buildScreen(name));
  private forecastPage: ForecastPage | undefined;
  /** The catalogue's elements, fetched at their first use; tried again after a failure. */
  private readonly settingsViews = new RetryingImport(
    () => import('../settings/views.ts'),
    (attempt) => import(/* @vite-ignore */ `${settingsViewsAddress}#retry-${attempt}`),
  );

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = 'Nubiro';
    document.addEventListener('visibilitychange', this.handleVisibilityChange);
    // The phone's web view also reports going to and from the background as these.
    document.addEventListener('pause', this.handlePause);
    document.addEventListener('resume', this.handleResume);
    window.addEventListener('online', this.handleOnline);
    // Safari ignores user-scalable=no; its pinch gestures are refused here.
    document.addEventListener('gesturestart', this.handleGestureStart);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('visibilitychange', this.handleVisibilityChange);
    document.removeEventListener('pause', this.handlePause);
    document.removeEventListener('resume', this.handleResume);
    window.removeEventListener('online', this.handleOnline);
    document.removeEventListener('gesturestart', this.handleGestureStart);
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
        <ion-tabs
          @ionTabsWillChange=${this.handleTabsWillChange}
          @ionTabsDidChange=${this.handleTabsDidChange}
        >
          <ion-tab tab="forecast"></ion-tab>
          <ion-tab tab="settings"></ion-tab>
          <ion-tab-bar slot="bottom">
            <ion-tab-button tab="forecast">
              ${icon(rainyOutline)}
              <ion-label>Forecast</ion-label>
            </ion-tab-button>
            <ion-tab-button tab="settings">
              ${icon(settingsOutline)}
              <ion-label>Settings</ion-label>
            </ion-tab-button>
          </ion-tab-bar>
        </ion-tabs>
      </ion-app>
    `;
  }

  protected override firstUpdated(): void {
    // ion-tabs shows its first tab by itself once loaded; this only makes sure of it.
    void this.selectTab(0);
  }

  private readonly handleTabsWillChange = (event: CustomEvent<{ tab: string }>) => {
    const tab = tabNames.find((name) => name === event.detail.tab);
    if (tab && this.services) this.screens.willShow(tab);
  };

  private readonly handleTabsDidChange = (event: CustomEvent<{ tab: string }>) => {
    const tab = tabNames.find((name) => name === event.detail.tab);
    if (tab) this.screens.didShow(tab);
  };

  /** Builds a tab's screen: its state and its element, put into the tab. */
  private buildScreen(name: TabName): TabScreen {
    const services = this.services;
    if (!services) throw new Error('The app shell has no services');
    const tab = this.querySelector(`ion-tab[tab="${name}"]`);
    if (name === 'forecast') {
      const page = new ForecastPage(services);
      this.forecastPage = page;
      const view = document.createElement('forecast-page');
      view.classList.add('ion-page');
      view.page = page;
      tab?.append(view);
      return { willEnter: () => page.willEnter(), didLeave: () => page.didLeave() };
    }
    // The Settings state is built (and writes its record) at once; its element is loaded at the
    // first showing, and at each later one until it could be.
    const page = new SettingsPage({ settings: services.settings, tabs: this, log: services.log });
    let view: SettingsPageElement | undefined;
    const show = () => {
      if (view) {
        view.willShow();
        return;
      }
      this.settingsViews.load().then(
        () => {
          if (view || !tab) return;
          view = document.createElement('settings-page');
          view.classList.add('ion-page');
          view.page = page;
          tab.replaceChildren(view);
        },
        (error: unknown) => {
          services.log.error('Cannot show the settings', error);
          if (!tab || tab.querySelector('.settings-offline')) return;
          const note = document.createElement('p');
          note.className = 'settings-offline';
          note.setAttribute('role', 'alert');
          note.textContent = settingsOfflineText;
          tab.replaceChildren(note);
        },
      );
    };
    this.retrySettings = () => {
      if (!view && this.screens.currentTab === 'settings') show();
    };
    return { willEnter: show, didEnter: () => void view?.didShow() };
  }

  /** Loads the Settings screen's element if it is on view without it; set when it is built. */
  private retrySettings: () => void = () => {};

  private readonly handleVisibilityChange = () => {
    if (document.visibilityState === 'hidden') this.screens.wentToBackground();
    else this.screens.cameToForeground();
  };

  private readonly handlePause = () => this.screens.wentToBackground();
  private readonly handleResume = () => this.screens.cameToForeground();

  /**
   * The network is back: if run discovery had given up, it starts again; a Settings screen on
   * view whose code could not be fetched loads it.
   */
  private readonly handleOnline = () => {
    if (this.forecastPage?.discovery === 'unreachable') this.forecastPage.retry();
    this.retrySettings();
  };

  private readonly handleGestureStart = (event: Event) => event.preventDefault();
}

declare global {
  interface HTMLElementTagNameMap {
    'app-shell': AppShell;
  }
}
