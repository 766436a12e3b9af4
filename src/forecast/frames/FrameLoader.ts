import type { ImageLoader } from '../../platform/definitions.ts';

/** Where one frame address stands: not asked for, on its way, loaded (ready to paint), or failed. */
export type FrameState = 'idle' | 'loading' | 'loaded' | 'failed';

/** Told of every change of a frame address's state. */
export type FrameListener = (address: string, state: FrameState) => void;

/** The frame loader as the screen's elements use it: loads, states and their changes. */
export interface Frames {
  /** Loads `address`, sharing a load under way; resolves when it loaded, rejects when it failed. */
  load(address: string): Promise<void>;
  /** Where `address` stands. */
  state(address: string): FrameState;
  /** Whether `address` loaded and would show at once. */
  isReady(address: string): boolean;
  /** Calls `listener` at each change of an address's state; returns the unsubscribe function. */
  subscribe(listener: FrameListener): () => void;
}

/** Settled addresses remembered; beyond this the oldest is forgotten and counts as not asked for. */
export const rememberedFrames = 256;

interface Entry {
  state: FrameState;
  /** The load under way, while `state` is 'loading'. */
  pending: Promise<void> | null;
}

/**
 * The one way the app loads a frame. Wraps the platform's image loader and knows, for every
 * frame address, whether it is not asked for, loading, loaded or failed, and tells its
 * subscribers of each change. One load is under way per address however many ask for it; an
 * address that loaded answers at once; an address that failed is asked for again by the next
 * `load`.
 */
export class FrameLoader implements ImageLoader, Frames {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<FrameListener>();

  /**
   * @param loader the platform's image loader; "loaded" means what its answer means.
   * @param underWay loads begun before this loader was made (the early fetch), taken over as if
   *   it had started them.
   */
  constructor(
    private readonly loader: ImageLoader,
    underWay: ReadonlyMap<string, Promise<void>> = new Map(),
  ) {
    for (const [address, load] of underWay) this.follow(address, load);
  }

  /** Loads `address`, sharing a load under way; resolves when it loaded, rejects when it failed. */
  load(address: string): Promise<void> {
    const entry = this.entries.get(address);
    if (entry?.state === 'loaded') {
      // Asked for again: now among the last to be forgotten.
      this.entries.delete(address);
      this.entries.set(address, entry);
      return Promise.resolve();
    }
    if (entry?.pending) return entry.pending;
    return this.follow(address, this.loader.load(address));
  }

  /** Where `address` stands. */
  state(address: string): FrameState {
    return this.entries.get(address)?.state ?? 'idle';
  }

  /**
   * Whether `address` loaded and would show at once. One that loaded but that the platform no
   * longer holds ready (its cache let it go) counts as not asked for from now on, so the next
   * `load` fetches it again.
   */
  isReady(address: string): boolean {
    if (this.state(address) !== 'loaded') return false;
    if (this.loader.isReady(address)) return true;
    this.entries.delete(address);
    this.changed(address, 'idle');
    return false;
  }

  /** Calls `listener` at each change of an address's state; returns the unsubscribe function. */
  subscribe(listener: FrameListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells nobody any more. */
  dispose(): void {
    this.listeners.clear();
  }

  private follow(address: string, load: Promise<void>): Promise<void> {
    const pending: Promise<void> = load.then(
      () => this.settle(address, pending, 'loaded'),
      (error: unknown) => {
        this.settle(address, pending, 'failed');
        throw error;
      },
    );
    // A failure nobody waits for is already known here, as the address's state.
    pending.catch(() => {});
    this.entries.delete(address);
    this.entries.set(address, { state: 'loading', pending });
    this.changed(address, 'loading');
    return pending;
  }

  private settle(address: string, pending: Promise<void>, state: 'loaded' | 'failed'): void {
    const entry = this.entries.get(address);
    if (entry?.pending !== pending) return;
    entry.state = state;
    entry.pending = null;
    this.forgetOldest();
    this.changed(address, state);
  }

  /** Keeps the map bounded: drops the settled addresses asked for longest ago. */
  private forgetOldest(): void {
    if (this.entries.size <= rememberedFrames) return;
    for (const [address, entry] of this.entries) {
      if (this.entries.size <= rememberedFrames) break;
      if (!entry.pending) this.entries.delete(address);
    }
  }

  private changed(address: string, state: FrameState): void {
    for (const listener of this.listeners) listener(address, state);
  }
}
