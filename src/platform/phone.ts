import type { KeyValueStore, Log } from './definitions.ts';

/** The part of `@capacitor/preferences` this store uses. */
export interface PreferencesApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The phone's preferences, which answer asynchronously: the keys the app uses are read once
 * before the app is built, then reads are served from memory and writes go through in order.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly items = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferencesApi,
    private readonly log: Log,
  ) {}

  /** Reads `keys` from the phone's preferences; a key that cannot be read counts as absent. */
  static async open(preferences: PreferencesApi, keys: readonly string[], log: Log) {
    const store = new PreferencesStore(preferences, log);
    for (const key of keys) {
      try {
        const { value } = await preferences.get({ key });
        if (value !== null) store.items.set(key, value);
      } catch (error) {
        log.error('Cannot read stored settings', error);
      }
    }
    return store;
  }

  get(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.items.set(key, value);
    this.enqueue(() => this.preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.items.delete(key);
    this.enqueue(() => this.preferences.remove({ key }));
  }

  /** Resolves once every write so far has reached the phone's preferences. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private enqueue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      this.log.error('Cannot store settings', error);
    });
  }
}
