import type { KeyValueStore, Log } from '../platform/definitions.ts';
import { MemoryStore } from '../platform/memory.ts';
import { DEFAULT_CHOICE, type ForecastChoice } from './ForecastChoice.ts';

/** Key of the persisted choice in the key-value store. */
export const forecastKey = 'forecast';

/** Reads a stored record; null unless it is a JSON object with non-empty string `label` and `value`. */
export function parseChoiceRecord(text: string): ForecastChoice | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const label = 'label' in data ? data.label : undefined;
  const value = 'value' in data ? data.value : undefined;
  if (typeof label !== 'string' || typeof value !== 'string' || !label || !value) return null;
  return { label, value };
}

/** Whether `choice` is a row of `catalogue`: its value, with that value's label. */
export function isCatalogueRow(
  choice: ForecastChoice,
  catalogue: readonly Readonly<ForecastChoice>[],
): boolean {
  return catalogue.some((row) => row.value === choice.value && row.label === choice.label);
}

/** The record stored for a choice: exactly `label` then `value`, without whitespace. */
export function choiceRecord(choice: ForecastChoice): string {
  return JSON.stringify({ label: choice.label, value: choice.value });
}

const silentLog: Log = { debug() {}, log() {}, error() {} };

/**
 * The one process-wide store of the user's forecast choice (persisted) and the run offset that
 * run discovery settled on (memory only). Reach it through `getInstance()`.
 */
export class GlobalSettings {
  private static instance: GlobalSettings | undefined;
  private static isCreating = false;
  private static store: KeyValueStore = new MemoryStore();
  private static log: Log = silentLog;
  /** The choices a stored record may name; null where any readable record is taken. */
  private static catalogue: readonly Readonly<ForecastChoice>[] | null = null;

  private forecast: ForecastChoice | undefined;
  private forecastOffset: number | null = null;
  /** A stored text found unreadable, so it is reported once rather than at every read. */
  private rejectedText: string | null = null;

  private constructor() {
    if (!GlobalSettings.isCreating) {
      throw new Error("You can't call new in GlobalSettings Singleton instances!");
    }
  }

  /**
   * Chooses the persistent store and log, and the catalogue a stored record must be a row of
   * (its value, with that value's label); called once at start-up, before the first
   * `getInstance`.
   */
  static useStore(
    store: KeyValueStore,
    log: Log,
    catalogue: readonly Readonly<ForecastChoice>[] | null = null,
  ): void {
    GlobalSettings.store = store;
    GlobalSettings.log = log;
    GlobalSettings.catalogue = catalogue;
  }

  static getInstance(): GlobalSettings {
    if (!GlobalSettings.instance) {
      GlobalSettings.isCreating = true;
      try {
        GlobalSettings.instance = new GlobalSettings();
      } finally {
        GlobalSettings.isCreating = false;
      }
    }
    return GlobalSettings.instance;
  }

  /**
   * The current choice: held in memory, else read from the store, else the default. A stored
   * record that is not readable, or not a row of the catalogue, counts as nothing stored: the
   * default is answered, and the record stays until a pick replaces it.
   */
  getForecast(): ForecastChoice {
    if (this.forecast) return this.forecast;
    const text = GlobalSettings.store.get(forecastKey);
    if (text) {
      const choice = parseChoiceRecord(text);
      const catalogue = GlobalSettings.catalogue;
      const known = choice !== null && (catalogue === null || isCatalogueRow(choice, catalogue));
      if (choice && known) {
        this.forecast = choice;
        return choice;
      }
      if (text !== this.rejectedText) {
        this.rejectedText = text;
        GlobalSettings.log.log(
          choice
            ? 'Ignoring a stored forecast choice not on offer; using the default'
            : 'Ignoring an unreadable stored forecast choice; using the default',
        );
      }
    }
    return { ...DEFAULT_CHOICE };
  }

  /** Persists the choice, replacing any earlier record, then holds it in memory. */
  setForecast(choice: ForecastChoice): void {
    const kept = { label: choice.label, value: choice.value };
    GlobalSettings.store.set(forecastKey, choiceRecord(kept));
    this.forecast = kept;
  }

  /** The run offset in milliseconds, or null when none is set. */
  getOffset(): number | null {
    return this.forecastOffset;
  }

  setOffset(offset: number | null): void {
    this.forecastOffset = offset;
  }
}
