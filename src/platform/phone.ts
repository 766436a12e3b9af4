import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, Log, ShareOutcome, Sharer } from './definitions.ts';
import type { ByteAnswer, ByteReader } from './frameReads.ts';
import { MemoryStore } from './memory.ts';

/** The part of `@capacitor/preferences` this store uses. */
export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * The phone's preferences, which answer asynchronously: the keys the app uses are read once
 * before the app is built, then reads are served from memory and writes go through in order.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly memory = new MemoryStore();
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
        if (value !== null) store.memory.set(key, value);
      } catch (error) {
        log.error('Cannot read stored settings', error);
      }
    }
    return store;
  }

  get(key: string): string | null {
    return this.memory.get(key);
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    this.enqueue(() => this.preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.memory.remove(key);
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

/** The part of `@capacitor/share` the phone's sharer uses. */
export interface ShareApi {
  share(options: { title?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The phone's own share sheet. Dismissing it rejects with a message that says so. */
export class PhoneSharer implements Sharer {
  constructor(private readonly api: ShareApi) {}

  async share(link: { title: string; url: string }): Promise<ShareOutcome> {
    try {
      await this.api.share({ title: link.title, url: link.url, dialogTitle: link.title });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

/** A listener added to a plugin, and how to remove it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of `@capacitor/app` the app uses: opened links, the back button, leaving. */
export interface AppApi {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(event: 'backButton', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * The app plugin behind a plain object. A Capacitor plugin is a proxy that answers every
 * property with a method, `then` included: handed on as a promise's value (returned from an
 * async function, say) it is taken for a promise itself, its `then` never calls back, and the
 * promise never settles.
 */
export function plainAppApi(app: AppApi): AppApi {
  return {
    getLaunchUrl: () => app.getLaunchUrl(),
    addListener: app.addListener.bind(app),
    exitApp: () => app.exitApp(),
  };
}

/** The part of Capacitor's native HTTP layer (`CapacitorHttp`) the frame reads use. */
export interface NativeHttpApi {
  get(options: {
    url: string;
    responseType: 'arraybuffer';
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; data: unknown }>;
}

/** The bytes of a body the native layer hands over: base64 text, or already an array buffer. */
export function bodyBytes(data: unknown): Uint8Array<ArrayBuffer> {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data !== 'string') throw new Error('No body');
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Reads frames through the phone's native HTTP layer, which no CORS rule stands in the way of:
 * the bytes of every frame can be read in the shell whatever headers the image server sends.
 * The layer takes no abort signal; a read that outlives `signal` is left to finish unheard.
 */
export function nativeHttpReader(http: NativeHttpApi, timeoutMs: number): ByteReader {
  return (address, signal) =>
    new Promise<ByteAnswer>((resolve, reject) => {
      const abort = () => reject(signal.reason);
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      http
        .get({
          url: address,
          responseType: 'arraybuffer',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        })
        .then(
          ({ status, data }) =>
            resolve({ status, body: async () => bodyBytes(data), discard: () => {} }),
          reject,
        )
        .finally(() => signal.removeEventListener('abort', abort));
    });
}
