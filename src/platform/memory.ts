import type { KeyValueStore } from './definitions.ts';

/** Texts by key, in memory only: where no persistent store can be had, a cache, and in tests. */
export class MemoryStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  get(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.items.set(key, value);
  }

  remove(key: string): void {
    this.items.delete(key);
  }

  /** The keys held, in the order they were first set. */
  keys(): string[] {
    return [...this.items.keys()];
  }
}
