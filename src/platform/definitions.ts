// The services the app's state reaches the outside world through. The browser and the phone
// wire real implementations (web.ts, phone.ts); tests drive the state with fakes (fakes.ts).

/** Milliseconds since the Unix epoch. */
export interface Clock {
  now(): number;
}

/**
 * A frame read as bytes and decoded, held so it shows without asking the server again. Until
 * `release` it stays valid; afterwards `src` shows nothing.
 */
export interface LoadedImage {
  /** What an `<img>` is given to show it at once: an object URL of `bytes`. */
  readonly src: string;
  /** Size of the picture, in pixels. */
  readonly width: number;
  readonly height: number;
  /** The body as the server sent it: a whole GIF. */
  readonly bytes: Uint8Array;
  /** Lets go of the picture and its object URL. */
  release(): void;
}

/**
 * Loads an image by address. The promise settles exactly once: resolved when the image loaded,
 * rejected when it failed (with a `FrameLoadError` saying why, where the loader can tell).
 * It resolves with the picture held when the loader read the bytes itself, or with nothing when
 * the image went to the platform's image cache instead, to be shown by its address.
 */
export interface ImageLoader {
  load(address: string): Promise<LoadedImage | undefined | void>;
  /**
   * Whether an image of `address` that loaded before would still show at once. A platform cache
   * may let go of an image (or start keeping it under another key). A loader that cannot tell
   * answers true; a loader wrapping another asks the one it wraps.
   */
  isReady(address: string): boolean;
}

/**
 * Finds out whether a server answers at all. An image load cannot tell a missing image from a
 * server out of reach; this can: any HTTP answer, even a 404, counts as an answer.
 */
export interface Reachability {
  /** Resolves true when `origin` answered anything, false when nothing answered. Never rejects. */
  answers(origin: string): Promise<boolean>;
}

/** Opaque handle of a pending one-shot timer. */
export type TimerHandle = unknown;

/** One-shot timers firing on the UI thread. */
export interface Timers {
  start(delayMs: number, callback: () => void): TimerHandle;
  cancel(handle: TimerHandle): void;
}

/** A persistent store of texts by key. Reads are synchronous; writes go through at once. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The console log at three levels; callers add no prefix of their own. */
export interface Log {
  debug(...items: unknown[]): void;
  log(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

/** What became of a link handed to `Sharer.share`. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Hands a link to another app (the system's share sheet), or else copies it. */
export interface Sharer {
  /** Rejects when the link could be neither shared nor copied. */
  share(link: { title: string; url: string }): Promise<ShareOutcome>;
}

/**
 * Whether the network is up, as far as the app can tell: the device's own word (`offline` and
 * `online` events, `navigator.onLine`), corrected by a reachability check after a load failed,
 * since a device on a network that leads nowhere still says it is online.
 */
export interface NetworkStatus {
  /** False while the device is offline, or since a check found that nothing answered. */
  readonly online: boolean;
  /**
   * The device's own word alone: false only while it says it is offline. What the app says of
   * being offline follows this; a server that does not answer a connected device is not that.
   */
  readonly deviceOnline: boolean;
  /**
   * A load settled. A failure while online, or a load while nothing answered, has it find out
   * whether the server answers at all (one check at a time).
   */
  loadSettled(loaded: boolean): void;
  /**
   * Calls `listener` with `online` at each change of `online` or `deviceOnline`; returns the
   * unsubscribe function.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** A file to hand to another app: its name, type and bytes, and a title for the share sheet. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
  title: string;
}

/** What became of a file handed to `FileSharer.shareFile`. */
export type FileShareOutcome = 'shared' | 'saved' | 'cancelled';

/** Hands a file to another app (the system's share sheet), or else saves it (a download). */
export interface FileSharer {
  /** Rejects when the file could be neither shared nor saved. */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}
