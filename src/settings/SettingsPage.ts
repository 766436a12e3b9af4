import type { ForecastChoice } from '../model/ForecastChoice.ts';
import type { Log } from '../platform/definitions.ts';
import { forecastCatalogue } from './catalogue.ts';

/** The part of the settings store the screen uses. */
export interface ChoiceSettings {
  getForecast(): ForecastChoice;
  setForecast(choice: ForecastChoice): void;
  setOffset(offset: number | null): void;
}

/** What the screen needs of the shell: a way back to another tab. */
export interface TabSelector {
  selectTab(index: number): void | Promise<void>;
}

export interface SettingsPageServices {
  settings: ChoiceSettings;
  tabs: TabSelector;
  log: Log;
  /** Told of each pick once it is stored, before the Forecast tab is shown. */
  picked?: () => void;
}

/** Index of the Forecast tab, where a pick sends the user. */
export const forecastTabIndex = 0;

/**
 * A pick of a forecast, wherever it is made (the Settings screen, the list over the map, a
 * link): stores it, restarts run discovery from the reference run, goes back to Forecast (whose
 * will-enter step then runs) and logs it.
 */
export function pickForecast(services: SettingsPageServices, choice: ForecastChoice): void {
  const { settings, tabs, log } = services;
  settings.setForecast({ label: choice.label, value: choice.value });
  settings.setOffset(null);
  services.picked?.();
  void tabs.selectTab(forecastTabIndex);
  log.log(`Selected ${choice.label}`);
}

/**
 * State and behaviour of the Settings screen: the forecasts on offer and the one that was current
 * when the screen was built. Built once, when the Settings tab is first shown.
 */
export class SettingsPage {
  /** The choice current when the screen was built; not updated afterwards. */
  readonly selectedForecast: ForecastChoice;
  readonly forecasts: readonly Readonly<ForecastChoice>[];

  constructor(private readonly services: SettingsPageServices) {
    this.selectedForecast = services.settings.getForecast();
    // From now on the record exists, even if the user never picks anything.
    services.settings.setForecast(this.selectedForecast);
    this.forecasts = forecastCatalogue;
  }

  /** The store's choice now: the one a pick last made, here or elsewhere in the app. */
  currentForecast(): ForecastChoice {
    return this.services.settings.getForecast();
  }

  /** Stores the pick, restarts run discovery from the reference run and goes back to Forecast. */
  itemSelected(choice: ForecastChoice): void {
    pickForecast(this.services, choice);
  }
}
