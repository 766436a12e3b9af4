import { rainyOutline, settingsOutline } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ForecastPage } from '../forecast/ForecastPage.ts';
import type { ForecastScreen } from '../forecast/ForecastView.ts';
import { TransientNote } from '../ui/TransientNote.ts';
import { listen, WhileConnected } from '../ui/WhileConnected.ts';
import '../forecast/forecast-page.ts';
import { parseLink, pastLastFrameText } from '../model/forecastLink.ts';
import type { FramePoint } from '../model/rainReadout.ts';
import { forecastCatalogue } from '../settings/catalogue.ts';
import {
  pickForecast,
  SettingsPage,
  type SettingsPageServices,
  type TabSelector,
} from '../settings/SettingsPage.ts';
import './app-tabs.ts';
import type { TabChange, TabSpec } from './app-tabs.ts';
import { backAction } from './backButton.ts';
import { ForecastListSheet, sheetOfflineText } from './ForecastListSheet.ts';
import { watchForeground } from './foreground.ts';
import { showNearestFrame } from './nearestFrame.ts';
import { OpenedLinks } from './OpenedLinks.ts';
import { RetryingImport } from './RetryingImport.ts';
import type { AppServices } from './services.ts';
import { type SettingsScreen, settingsScreen } from './settingsScreen.ts';
import { linkCopiedMs, linkCopiedText, shareFrame } from './shareFrame.ts';
import { type TabScreen, TabScreens } from './TabScreens.ts';

/** The tabs, in order. */
export const tabNames = ['forecast', 'settings'] as const;
export type TabName = (typeof tabNames)[number];

const tabs: readonly TabSpec<TabName>[] = [
  { name: 'forecast', label: 'Forecast', icon: rainyOutline },
  { name: 'settings', label: 'Settings', icon: settingsOutline },
];

/**
 * Address of the built module of the catalogue's elements, written in by the build (see
 * vite.config.ts); its source under the development server.
 */
const settingsViewsAddress = import.meta.env.DEV
  ? '/src/settings/views.ts'
  : '__NUBIRO_SETTINGS_VIEWS__';

/**
 * The root of the app: one window filled by a tab bar with two tabs, Forecast and Settings.
 *
 * Each screen is built the first time its tab is about to be shown and kept for the life of the
 * app. The tabs' own `tabs-will-change` (fired for the first tab at start-up, then at every switch, by the user or by `selectTab`)
 * drives the Forecast screen's will-enter step. Coming back to the foreground counts as a
 * showing of the current tab too, so a phone left overnight finds the newest run. When the
 * network comes back, the Forecast screen looks for the newest run by itself (it watches the
 * network status it is given).
 *
 * The shell also follows links to a forecast at a valid time (the page's own address at start-up,
 * and in the phone's shell every link the system opens the app with), shares the link of the
 * frame on view, shows the list of forecasts over the map when the Forecast screen's title is
 * tapped, and answers the phone's back button. Each of these jobs is a controller or a module
 * of its own; the shell wires them.
 */
@customElement('app-shell')
export class AppShell extends LitElement implements TabSelector {
  /** Platform services for the screens; set before the shell is connected. */
  @property({ attribute: false }) services: AppServices | undefined;

  private readonly screens = new TabScreens<TabName>((name) => this.buildScreen(name));
  /** The Forecast screen's state, read through its view and changed by its operations. */
  private forecastPage: ForecastScreen | undefined;
  private settings: SettingsScreen | undefined;
  /** The valid time a link asked for, until the Forecast screen is built to show it. */
  private pendingValidTime: number | null = null;
  /** The pin a link asked for, until the Forecast screen is built to show it. */
  private pendingPin: { value: string; point: FramePoint } | null = null;
  /** Stops waiting to show the valid time of the last link, if it still waits. */
  private stopFollowing: () => void = () => {};

  /** The catalogue's elements, fetched at their first use; tried again after a failure. */
  private readonly settingsViews = new RetryingImport(
    () => import('../settings/views.ts'),
    (attempt) => import(/* @vite-ignore */ `${settingsViewsAddress}#retry-${attempt}`),
  );

  /** Short messages over the tab bar: a link that cannot be followed, a link copied. */
  private readonly notice = new TransientNote(this, () => this.services?.timers);

  private readonly sheet = new ForecastListSheet(
    this.settingsViews,
    () => this,
    (choice) => this.services && pickForecast(this.pickServices(this.services), choice),
    (error) => {
      this.services?.log.error('Cannot show the list of forecasts', error);
      this.notice.show(sheetOfflineText);
    },
  );

  constructor() {
    super();
    // The page hidden or shown, the phone's app sent to the background or back.
    this.addController(new WhileConnected(() => watchForeground(document, this.screens)));
    // The network is back: a Settings screen on view whose code could not be fetched loads it.
    this.addController(
      new WhileConnected(() =>
        listen(window, 'online', () => {
          if (this.screens.currentTab === 'settings') this.settings?.retry();
        }),
      ),
    );
    // Safari ignores user-scalable=no; its pinch gestures are refused here.
    this.addController(
      new WhileConnected(() => listen(document, 'gesturestart', (event) => event.preventDefault())),
    );
    // The page's own address as a link, the phone's opened links and its back button.
    this.addController(
      new OpenedLinks(() => this.services, {
        follow: (query) => this.openLink(query),
        back: () => this.back(),
      }),
    );
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    document.title = 'Nubiro';
    super.connectedCallback();
  }

  /**
   * Shows the tab at `index`, building its screen the first time. The tab already on view is
   * shown anew: the tabs announce no change for it, so its will-enter step is run here.
   */
  async selectTab(index: number): Promise<void> {
    const name = tabNames[index];
    if (!name) return;
    if (this.screens.currentTab === name) {
      this.screens.willShow(name);
      return;
    }
    await this.querySelector('app-tabs')?.select(name);
  }

  /**
   * Follows a link's query: picks its forecast as a pick on the Settings screen does, then shows
   * the frame nearest its valid time. A link that cannot be followed changes nothing and says so.
   */
  openLink(query: string): void {
    const services = this.services;
    if (!services) return;
    const request = parseLink(query, forecastCatalogue);
    if (request.kind === 'none') return;
    if (request.kind === 'bad') {
      services.log.log(request.problem);
      this.notice.show(request.problem);
      return;
    }
    this.sheet.close();
    pickForecast(this.pickServices(services), request.choice);
    if (request.pin) {
      const pin = { value: request.choice.value, point: request.pin };
      if (this.forecastPage) this.forecastPage.setPin(pin.point, pin.value);
      else this.pendingPin = pin;
    }
    this.stopFollowing();
    if (request.at === null) return;
    if (this.forecastPage) {
      this.stopFollowing = showNearestFrame(this.forecastPage, request.at, this.handlePastLast);
    } else this.pendingValidTime = request.at;
  }

  protected override render() {
    return html`
      <app-tabs
        .tabs=${tabs}
        .timers=${this.services?.timers}
        @tabs-will-change=${this.handleTabsWillChange}
        @tabs-did-change=${this.handleTabsDidChange}
        @forecast-choose=${this.handleChoose}
        @forecast-share=${this.handleShare}
      ></app-tabs>
      <p class="app-notice" role="status" aria-live="polite" ?hidden=${!this.notice.text}>
        ${this.notice.text ?? nothing}
      </p>
    `;
  }

  /**
   * The phone's back button: the sheet or the map's zoom first, then Settings back to Forecast,
   * then leave.
   */
  private back(): void {
    const forecastView = this.querySelector('forecast-page');
    const action = backAction({
      sheetOpen: this.sheet.isOpen,
      zoomed: forecastView?.zoomed ?? false,
      tab: this.screens.currentTab,
    });
    if (action === 'close-sheet') this.sheet.close();
    else if (action === 'reset-zoom') forecastView?.resetZoom();
    else if (action === 'show-forecast') void this.selectTab(0);
    else if (action === 'leave') void this.services?.phoneApp?.exitApp();
  }

  /** The Forecast screen's title was tapped: the list of forecasts over the map. */
  private readonly handleChoose = () => {
    const services = this.services;
    if (services) void this.sheet.open(services.settings.getForecast().value);
  };

  /** A link's time lies past the last frame: the last frame is shown, and said to be. */
  private readonly handlePastLast = () => this.notice.show(pastLastFrameText);

  /** Shares the link of the frame on view: by the system's share sheet, or copied. */
  private readonly handleShare = async () => {
    const services = this.services;
    const page = this.forecastPage;
    if (!services || !page) return;
    const note = await shareFrame(services, page);
    if (note !== null) this.notice.show(note, note === linkCopiedText ? linkCopiedMs : undefined);
  };

  private readonly handleTabsWillChange = (event: CustomEvent<TabChange>) => {
    const tab = tabNames.find((name) => name === event.detail.tab);
    if (tab && this.services) this.screens.willShow(tab);
  };

  private readonly handleTabsDidChange = (event: CustomEvent<TabChange>) => {
    const tab = tabNames.find((name) => name === event.detail.tab);
    if (tab) this.screens.didShow(tab);
  };

  /** Builds a tab's screen: its state and its element, put into the tab. */
  private buildScreen(name: TabName): TabScreen {
    const services = this.services;
    if (!services) throw new Error('The app shell has no services');
    const tab = this.querySelector(`.app-tab[data-tab="${name}"]`);
    if (name === 'settings') {
      const page = new SettingsPage(this.pickServices(services));
      this.settings = settingsScreen(tab, page, this.settingsViews, services.log);
      return this.settings;
    }
    const page = new ForecastPage(services);
    this.forecastPage = page;
    if (this.pendingValidTime !== null) {
      this.stopFollowing = showNearestFrame(page, this.pendingValidTime, this.handlePastLast);
    }
    this.pendingValidTime = null;
    if (this.pendingPin) page.setPin(this.pendingPin.point, this.pendingPin.value);
    this.pendingPin = null;
    const view = document.createElement('forecast-page');
    view.classList.add('ion-page');
    view.page = page;
    view.clock = services.clock;
    view.timers = services.timers;
    view.files = services.files;
    tab?.append(view);
    return { willEnter: () => page.willEnter(), didLeave: () => page.didLeave() };
  }

  /** What a pick needs, wherever it is made: a pick also ends any comparison of runs. */
  private pickServices(services: AppServices): SettingsPageServices {
    return {
      settings: services.settings,
      tabs: this,
      log: services.log,
      picked: () => this.forecastPage?.endCompare(),
    };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-shell': AppShell;
  }
}
