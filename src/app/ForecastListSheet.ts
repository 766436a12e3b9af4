import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { forecastCatalogue } from '../settings/catalogue.ts';
import type { ForecastPickEvent } from '../settings/forecast-list.ts';
import type { ForecastSheetElement } from '../settings/forecast-sheet.ts';
import type { RetryingImport } from './RetryingImport.ts';

/** What the list over the map says while its code cannot be fetched. */
export const sheetOfflineText = 'The list of forecasts cannot be loaded without a network.';

/**
 * The list of forecasts over the map, shown when the Forecast screen's title is tapped. Its
 * element is made at the first showing, once the catalogue's code is fetched, and kept.
 */
export class ForecastListSheet {
  private sheet: ForecastSheetElement | undefined;

  constructor(
    /** The catalogue's elements. */
    private readonly views: RetryingImport<unknown>,
    /** Where the sheet goes, when it is first made. */
    private readonly parent: () => Element | null,
    /** A row was picked; the sheet is closed already. */
    private readonly picked: (choice: Readonly<ForecastChoice>) => void,
    /** The catalogue's code could not be fetched: the sheet is not shown. */
    private readonly unavailable: (error: unknown) => void,
  ) {}

  get isOpen(): boolean {
    return this.sheet?.isOpen ?? false;
  }

  close(): void {
    this.sheet?.close();
  }

  /** Shows the list with the forecast of value `current` checked, fetching its code if need be. */
  async open(current: string): Promise<void> {
    try {
      await this.views.load();
    } catch (error) {
      this.unavailable(error);
      return;
    }
    if (!this.sheet) {
      this.sheet = document.createElement('forecast-sheet');
      this.sheet.forecasts = forecastCatalogue;
      this.sheet.addEventListener('forecast-pick', this.handlePick);
      this.parent()?.append(this.sheet);
    }
    this.sheet.currentValue = current;
    await this.sheet.open();
  }

  private readonly handlePick = (event: ForecastPickEvent) => {
    this.close();
    this.picked(event.detail);
  };
}
