/** A map that keeps at most `capacity` entries, forgetting the least recently used first. */
export class LruCache<K, V> {
  /**
   * A Map iterates in insertion order, so the first key is the least recently used.
   */
  readonly #entries = new Map<K, V>();
  #capacity: number;

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  get size(): number {
    return this.#entries.size;
  }

  get capacity(): number {
    return this.#capacity;
  }

  set capacity(capacity: number) {
    this.#capacity = capacity;
    this.#trim();
  }

  get(key: K): V | undefined {
    const value = this.#entries.get(key);
    // A stored `undefined` reads as a miss and keeps its place.
    if (value !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, value);
    }
    return value;
  }

  has(key: K): boolean {
    return this.#entries.has(key);
  }

  set(key: K, value: V): void {
    // Setting an existing key would leave it in its old place; deleting first moves it to the end.
    this.#entries.delete(key);
    this.#entries.set(key, value);
    this.#trim();
  }

  #trim(): void {
    for (const key of this.#entries.keys()) {
      // At capacity 0 even the entry just set goes.
      if (this.#entries.size <= this.#capacity) break;
      this.#entries.delete(key);
    }
  }
}
