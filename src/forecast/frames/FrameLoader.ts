import type { ImageLoader, LoadedImage } from '../../platform/definitions.ts';
import { FrameLoadError, failureOf, type LoadFailure } from '../../platform/loadFailure.ts';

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
  /** Why `address` failed, while it stands failed. */
  failure(address: string): LoadFailure | undefined;
  /** What an `<img>` is given to show the loaded frame at `address` at once; undefined unless loaded. */
  source(address: string): string | undefined;
  /** The GIF bytes of the loaded frame at `address`, where it was read as bytes; never changed. */
  bytes(address: string): Uint8Array | undefined;
  /** Whether `address` loaded and would show at once. */
  isReady(address: string): boolean;
  /** Calls `listener` at each change of an address's state; returns the unsubscribe function. */
  subscribe(listener: FrameListener): () => void;
}

/** Settled addresses remembered; beyond this the oldest is forgotten and counts as not asked for. */
export const rememberedFrames = 256;

/**
 * Bytes of frame bodies held at once (each is held twice: as bytes, and as the picture's
 * object URL). Beyond this the loaded frames asked for longest ago are let go and count as not
 * asked for; the frames of a run are tens of kilobytes each.
 */
export const heldFrameBytes = 24 * 1024 * 1024;

/** The runs whose frame size is remembered. */
const rememberedRuns = 16;

interface Entry {
  state: FrameState;
  /** The load under way, while `state` is 'loading'. */
  pending: Promise<void> | null;
  /** The picture held, for a frame read as bytes and loaded. */
  picture: LoadedImage | null;
  /** Why it failed, while `state` is 'failed'. */
  failure: LoadFailure | null;
}

/** What a frame address names but its hour: the run and forecast it belongs to. */
function runOf(address: string): string {
  return address.replace(/-\d+\.gif$/, '');
}

/**
 * The one way the app loads a frame. Wraps the platform's image loader and knows, for every
 * frame address, whether it is not asked for, loading, loaded or failed, and tells its
 * subscribers of each change. One load is under way per address however many ask for it; an
 * address that loaded answers at once; an address that failed is asked for again by the next
 * `load`.
 *
 * A frame read as bytes is held as a picture that shows without a second request: `source`
 * gives what an `<img>` is to be given, `bytes` the GIF as it came. A frame whose picture is
 * not the size of the frames of its run loaded before it is a broken one: it fails. Forgetting
 * a frame lets go of its picture (its object URL is revoked).
 */
export class FrameLoader implements ImageLoader, Frames {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<FrameListener>();
  /** Picture size of each run's frames, from the first of its frames loaded as bytes. */
  private readonly sizes = new Map<string, string>();
  private heldBytes = 0;

  /**
   * @param loader the platform's image loader; "loaded" means what its answer means.
   * @param underWay loads begun before this loader was made (the early fetch), taken over as if
   *   it had started them.
   */
  constructor(
    private readonly loader: ImageLoader,
    underWay: ReadonlyMap<string, Promise<unknown>> = new Map(),
  ) {
    for (const [address, load] of underWay)
      this.follow(
        address,
        load.then(() => undefined),
      );
  }

  /** Loads `address`, sharing a load under way; resolves when it loaded, rejects when it failed. */
  load(address: string): Promise<void> {
    const entry = this.entries.get(address);
    if (entry?.state === 'loaded') {
      this.touch(address, entry);
      return Promise.resolve();
    }
    if (entry?.pending) return entry.pending;
    return this.follow(address, this.loader.load(address));
  }

  /** Where `address` stands. */
  state(address: string): FrameState {
    return this.entries.get(address)?.state ?? 'idle';
  }

  /** Why `address` failed, while it stands failed. */
  failure(address: string): LoadFailure | undefined {
    return this.entries.get(address)?.failure ?? undefined;
  }

  /**
   * What an `<img>` is given to show the loaded frame at `address` at once: the object URL of
   * its bytes, or the address itself for a frame the platform's image cache holds (the first
   * screen's, or every frame where the origin refuses reads). Undefined unless it loaded.
   */
  source(address: string): string | undefined {
    const entry = this.entries.get(address);
    if (entry?.state !== 'loaded') return undefined;
    return entry.picture?.src ?? address;
  }

  /**
   * The GIF bytes of the loaded frame at `address`, exactly as the server sent them (checked to
   * be one whole GIF of its run's size): for reading its palette indices. Undefined when the
   * frame is not loaded, or was loaded as an image without its bytes (the first screen's frame,
   * or every frame where the origin refuses reads). The array is the loader's own: read it,
   * never change it.
   */
  bytes(address: string): Uint8Array | undefined {
    const entry = this.entries.get(address);
    return entry?.state === 'loaded' ? (entry.picture?.bytes ?? undefined) : undefined;
  }

  /**
   * Whether `address` loaded and would show at once. One that loaded but that the platform no
   * longer holds ready (its cache let it go) counts as not asked for from now on, so the next
   * `load` fetches it again. A frame held as a picture always shows at once.
   */
  isReady(address: string): boolean {
    const entry = this.entries.get(address);
    if (entry?.state !== 'loaded') return false;
    if (entry.picture || this.loader.isReady(address)) {
      this.touch(address, entry);
      return true;
    }
    this.forget(address, entry);
    this.changed(address, 'idle');
    return false;
  }

  /** Calls `listener` at each change of an address's state; returns the unsubscribe function. */
  subscribe(listener: FrameListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells nobody any more, and lets go of every picture held. */
  dispose(): void {
    this.listeners.clear();
    for (const [address, entry] of this.entries) this.forget(address, entry);
  }

  private follow(address: string, load: Promise<LoadedImage | undefined | void>): Promise<void> {
    const pending: Promise<void> = load.then(
      (picture) => this.loaded(address, pending, picture ?? null),
      (error: unknown) => {
        this.settle(address, pending, null, failureOf(error));
        throw error;
      },
    );
    // A failure nobody waits for is already known here, as the address's state.
    pending.catch(() => {});
    const before = this.entries.get(address);
    if (before) this.forget(address, before);
    this.entries.set(address, { state: 'loading', pending, picture: null, failure: null });
    this.changed(address, 'loading');
    return pending;
  }

  /** A load resolved: the frame is loaded, unless its picture is not the size of its run's. */
  private loaded(address: string, pending: Promise<void>, picture: LoadedImage | null): void {
    if (this.entries.get(address)?.pending !== pending) {
      picture?.release();
      return;
    }
    if (picture && !this.sameSizeAsRun(address, picture)) {
      picture.release();
      this.settle(address, pending, null, 'broken');
      throw new FrameLoadError(
        'broken',
        address,
        `${picture.width}x${picture.height}, not the size of its run's frames`,
      );
    }
    this.settle(address, pending, picture, null);
  }

  private settle(
    address: string,
    pending: Promise<void>,
    picture: LoadedImage | null,
    failure: LoadFailure | null,
  ): void {
    const entry = this.entries.get(address);
    if (entry?.pending !== pending) return;
    entry.state = failure ? 'failed' : 'loaded';
    entry.pending = null;
    entry.picture = picture;
    entry.failure = failure;
    if (picture) this.heldBytes += picture.bytes.byteLength;
    this.forgetOldest(address);
    this.changed(address, entry.state);
  }

  /** Whether `picture` is the size of the frames of its run loaded before (or the first). */
  private sameSizeAsRun(address: string, picture: LoadedImage): boolean {
    const run = runOf(address);
    const size = `${picture.width}x${picture.height}`;
    const known = this.sizes.get(run);
    if (known !== undefined) return known === size;
    this.sizes.set(run, size);
    if (this.sizes.size > rememberedRuns) {
      const oldest = this.sizes.keys().next().value;
      if (oldest !== undefined) this.sizes.delete(oldest);
    }
    return true;
  }

  /** Asked for again: now among the last to be forgotten. */
  private touch(address: string, entry: Entry): void {
    this.entries.delete(address);
    this.entries.set(address, entry);
  }

  /**
   * Keeps the map and the bytes held bounded: drops the settled addresses asked for longest
   * ago, never `keep` (the one just settled).
   */
  private forgetOldest(keep: string): void {
    if (this.entries.size <= rememberedFrames && this.heldBytes <= heldFrameBytes) return;
    const letGo: string[] = [];
    for (const [address, entry] of this.entries) {
      if (this.entries.size <= rememberedFrames && this.heldBytes <= heldFrameBytes) break;
      if (entry.pending || address === keep) continue;
      if (entry.state === 'loaded') letGo.push(address);
      this.forget(address, entry);
    }
    for (const address of letGo) this.changed(address, 'idle');
  }

  private forget(address: string, entry: Entry): void {
    if (entry.picture) {
      this.heldBytes -= entry.picture.bytes.byteLength;
      entry.picture.release();
      entry.picture = null;
    }
    if (this.entries.get(address) === entry) this.entries.delete(address);
  }

  private changed(address: string, state: FrameState): void {
    for (const listener of this.listeners) listener(address, state);
  }
}
