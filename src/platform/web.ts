import type {
  Clock,
  ImageLoader,
  KeyValueStore,
  LoadedImage,
  Log,
  NetworkStatus,
  Reachability,
  ShareOutcome,
  Sharer,
  TimerHandle,
  Timers,
} from './definitions.ts';
import { FrameLoadError } from './loadFailure.ts';
import { MemoryStore } from './memory.ts';

export const systemClock: Clock = { now: () => Date.now() };

/** Loaded images held at once: a loop pass of nine frames and the three looked ahead to. */
export const heldImages = 12;

/**
 * Loads through an `HTMLImageElement` and decodes the image, so one that loaded is ready to
 * paint. The browser's image cache (keyed by address) is the one the shown frame uses too; the
 * images loaded last are held, so the browser keeps them at hand.
 */
export class BrowserImageLoader implements ImageLoader {
  private readonly held: HTMLImageElement[] = [];

  async load(address: string): Promise<void> {
    const image = new Image();
    image.decoding = 'async';
    image.src = address;
    try {
      await image.decode();
    } catch {
      throw new Error(`Failed to load ${address}`);
    }
    this.held.push(image);
    if (this.held.length > heldImages) this.held.shift();
  }

  /**
   * One of the images loaded last, held decoded here, is ready. Of the others, an image the
   * browser holds ready is complete the moment it is given the address. Just after a first
   * decode, or once a service worker has taken the page over, it may not be: an `<img>` given
   * the address then would fetch it again and show nothing meanwhile.
   */
  isReady(address: string): boolean {
    if (this.held.some((held) => held.src === address)) return true;
    const image = new Image();
    image.src = address;
    return image.complete && image.naturalWidth > 0;
  }
}

export const browserImageLoader = new BrowserImageLoader();

/** How long the reachability check waits for an answer before it counts the server as silent. */
export const reachabilityTimeoutMs = 10_000;

/**
 * Asks for the origin's root with a `no-cors` fetch: the answer is opaque, but the promise
 * resolves for any HTTP answer and rejects only when nothing answered (the page's policy must
 * let it connect to that origin).
 */
export const browserReachability: Reachability = {
  async answers(origin: string): Promise<boolean> {
    try {
      // HEAD: an answer without a body, so the request ends as soon as it is answered.
      await fetch(`${origin}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(reachabilityTimeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  },
};

export const browserTimers: Timers = {
  start: (delayMs: number, callback: () => void): TimerHandle => setTimeout(callback, delayMs),
  cancel: (handle: TimerHandle) => {
    if (typeof handle === 'number') clearTimeout(handle);
  },
};

export const consoleLog: Log = {
  debug: (...items) => console.debug(...items),
  log: (...items) => console.log(...items),
  error: (...items) => console.error(...items),
};

/**
 * `localStorage`, which a browser may refuse (private windows, full quota, storage disabled):
 * then the text is kept in memory for this session and the failure logged, never thrown.
 */
export class LocalStorageStore implements KeyValueStore {
  private readonly fallback = new MemoryStore();

  constructor(
    private readonly storage: Storage | null,
    private readonly log: Log,
  ) {}

  get(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? this.fallback.get(key);
    } catch (error) {
      this.log.error('Cannot read stored settings', error);
      return this.fallback.get(key);
    }
  }

  set(key: string, value: string): void {
    this.fallback.set(key, value);
    try {
      this.storage?.setItem(key, value);
    } catch (error) {
      this.log.error('Cannot store settings', error);
    }
  }

  remove(key: string): void {
    this.fallback.remove(key);
    try {
      this.storage?.removeItem(key);
    } catch (error) {
      this.log.error('Cannot store settings', error);
    }
  }
}

/** The browser's `localStorage`, or null where reaching it throws. */
export function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The parts of `navigator` a browser sharer uses; absent members are what the browser lacks. */
export interface ShareNavigator {
  share?(data: { title?: string; url?: string }): Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Shares with the Web Share API where the browser has one, else copies the link. A share the
 * user dismissed is `cancelled`; one the browser refused (not allowed here) falls back to a copy.
 */
export class BrowserSharer implements Sharer {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share(link: { title: string; url: string }): Promise<ShareOutcome> {
    if (this.nav.share) {
      try {
        await this.nav.share({ title: link.title, url: link.url });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      }
    }
    if (!this.nav.clipboard) throw new Error('This browser can neither share nor copy');
    await this.nav.clipboard.writeText(link.url);
    return 'copied';
  }
}

/** The parts of `window` the network status watches. */
export interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** While nothing answers (yet the device says it is online), the server is asked again this often. */
export const recheckMs = 15_000;

/**
 * The network as the browser reports it, with the reachability check to tell "the server
 * answered" (a missing frame) from "nothing answered" (a network that leads nowhere). After a
 * check found nothing, it checks again every `recheckMs`, and after each load that succeeds,
 * until the server answers.
 */
export class BrowserNetworkStatus implements NetworkStatus {
  private device: boolean;
  /** The last check found that nothing answered. */
  private silent = false;
  private checking = false;
  private recheck: TimerHandle | null = null;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(
    private readonly win: NetworkWindow,
    private readonly reachability: Reachability,
    private readonly origin: string,
    private readonly timers: Timers,
  ) {
    this.device = win.navigator.onLine;
    win.addEventListener('online', this.handleOnline);
    win.addEventListener('offline', this.handleOffline);
  }

  get online(): boolean {
    return this.device && !this.silent;
  }

  get deviceOnline(): boolean {
    return this.device;
  }

  loadSettled(loaded: boolean): void {
    // A load while nothing answered may have come from the cache, or the server may be back.
    if (!this.device || this.checking || loaded !== this.silent) return;
    this.check();
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops listening and checking. */
  dispose(): void {
    this.win.removeEventListener('online', this.handleOnline);
    this.win.removeEventListener('offline', this.handleOffline);
    this.cancelRecheck();
    this.listeners.clear();
  }

  private check(): void {
    this.checking = true;
    void this.reachability.answers(this.origin).then((answered) => {
      this.checking = false;
      // The device went offline meanwhile: its own word stands, until it comes back.
      if (!this.device) return;
      this.update(() => {
        this.silent = !answered;
      });
      if (this.silent) this.scheduleRecheck();
    });
  }

  private scheduleRecheck(): void {
    this.cancelRecheck();
    this.recheck = this.timers.start(recheckMs, () => {
      this.recheck = null;
      if (this.silent && this.device && !this.checking) this.check();
    });
  }

  private cancelRecheck(): void {
    if (this.recheck !== null) this.timers.cancel(this.recheck);
    this.recheck = null;
  }

  private update(change: () => void): void {
    const before = this.online;
    const deviceBefore = this.device;
    change();
    if (this.online === before && this.device === deviceBefore) return;
    for (const listener of this.listeners) listener(this.online);
  }

  private readonly handleOnline = () => {
    this.update(() => {
      this.device = true;
      this.silent = false;
    });
  };

  private readonly handleOffline = () => {
    this.cancelRecheck();
    this.update(() => {
      this.device = false;
      this.silent = false;
    });
  };
}

/** `loader`, telling `network` how each load settled, so it can tell when the network is down. */
export class ReportingLoader implements ImageLoader {
  constructor(
    private readonly loader: ImageLoader,
    private readonly network: NetworkStatus,
  ) {}

  load(address: string): Promise<LoadedImage | undefined | void> {
    return this.loader.load(address).then(
      (picture) => {
        this.network.loadSettled(true);
        return picture;
      },
      (error: unknown) => {
        // A missing or broken frame is an answer from the server: the network is up.
        const reason = error instanceof FrameLoadError ? error.reason : null;
        this.network.loadSettled(reason === 'missing' || reason === 'broken');
        throw error;
      },
    );
  }

  isReady(address: string): boolean {
    return this.loader.isReady(address);
  }
}
