/*
 * Checks that both key-value stores go on answering from memory when the storage behind them
 * fails. LocalStorageStore is given a storage that throws, or none; PreferencesStore is opened
 * over a fake whose reads and writes can be made to fail. Its writes are queued, so the tests
 * await flushed before they look at what was stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from './fakes.ts';
import { type PreferencesApi, PreferencesStore } from './phone.ts';
import { LocalStorageStore } from './web.ts';

/** A `Storage` that refuses everything, as a browser with storage disabled does. */
const refusingStorage: Storage = {
  length: 0,
  key: () => null,
  getItem() {
    throw new Error('SecurityError');
  },
  setItem() {
    throw new Error('QuotaExceededError');
  },
  removeItem() {
    throw new Error('SecurityError');
  },
  clear() {
    throw new Error('SecurityError');
  },
};

describe('LocalStorageStore', () => {
  it('keeps the text for the session when the browser refuses storage, and logs it', () => {
    const log = new FakeLog();
    const store = new LocalStorageStore(refusingStorage, log);
    store.set('forecast', 'x');
    // The text was put in memory before setItem threw, and get turns to that memory when getItem
    // throws.
    expect(store.get('forecast')).toBe('x');
    store.remove('forecast');
    expect(store.get('forecast')).toBeNull();
    expect(log.texts('error').length).toBeGreaterThan(0);
  });

  it('works without any storage at all', () => {
    const store = new LocalStorageStore(null, new FakeLog());
    store.set('forecast', 'y');
    expect(store.get('forecast')).toBe('y');
  });
});

/**
 * The flags are read when a call runs, and since the methods are async, a failure arrives as a
 * rejected promise.
 */
class FakePreferences implements PreferencesApi {
  readonly items = new Map<string, string>();
  failWrites = false;
  failReads = false;
  async get({ key }: { key: string }) {
    if (this.failReads) throw new Error('unavailable');
    return { value: this.items.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (this.failWrites) throw new Error('disk full');
    this.items.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.items.delete(key);
  }
}

describe('PreferencesStore', () => {
  it('reads the keys once, answers from memory and writes through in order', async () => {
    const prefs = new FakePreferences();
    prefs.items.set('forecast', 'stored');
    const store = await PreferencesStore.open(prefs, ['forecast'], new FakeLog());
    expect(store.get('forecast')).toBe('stored');
    store.set('forecast', 'a');
    store.set('forecast', 'b');
    // Memory is updated within set itself, so the new text can be read before any write has
    // finished.
    expect(store.get('forecast')).toBe('b');
    await store.flushed();
    expect(prefs.items.get('forecast')).toBe('b');
    store.remove('forecast');
    await store.flushed();
    expect(prefs.items.has('forecast')).toBe(false);
  });

  it('logs failed reads and writes and carries on', async () => {
    const prefs = new FakePreferences();
    prefs.failReads = true;
    const log = new FakeLog();
    const store = await PreferencesStore.open(prefs, ['forecast'], log);
    expect(store.get('forecast')).toBeNull();
    prefs.failWrites = true;
    store.set('forecast', 'a');
    // The queued write runs only after set has returned. Resetting failWrites before this wait
    // would let the write of "a" succeed.
    await store.flushed();
    expect(store.get('forecast')).toBe('a');
    prefs.failWrites = false;
    store.set('forecast', 'b');
    await store.flushed();
    // The failure of "a" was caught within the queue, so the write of "b" still runs.
    expect(prefs.items.get('forecast')).toBe('b');
    // One error comes from the failed read during open, the other from the failed write of "a".
    expect(log.texts('error')).toHaveLength(2);
  });
});
