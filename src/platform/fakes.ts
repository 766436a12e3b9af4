import type {
  Clock,
  ImageLoader,
  LoadedImage,
  Log,
  NetworkStatus,
  Reachability,
  TimerHandle,
  Timers,
} from './definitions.ts';
import { FrameLoadError, type LoadFailure } from './loadFailure.ts';

// Fakes of the platform services, for driving the app's state in Node tests.

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

interface PendingTimer {
  id: number;
  due: number;
  callback: () => void;
}

/** A clock and one-shot timers that move only when a test advances them. */
export class FakeTime implements Clock, Timers {
  private current: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start: number | string) {
    this.current = typeof start === 'number' ? start : Date.parse(start);
  }

  now(): number {
    return this.current;
  }

  start(delayMs: number, callback: () => void): TimerHandle {
    const timer = { id: this.nextId++, due: this.current + Math.max(0, delayMs), callback };
    this.timers.push(timer);
    return timer.id;
  }

  cancel(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** Number of timers waiting to fire. */
  get pending(): number {
    return this.timers.length;
  }

  /** Sets the clock without firing timers (e.g. a phone that slept). */
  jumpTo(time: number | string): void {
    this.current = typeof time === 'number' ? time : Date.parse(time);
  }

  /** Moves the clock on by `ms`, firing due timers in order and settling promises after each. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await settle();
    for (;;) {
      const due = this.timers
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // A timer overdue after a jump fires now: the clock never goes back.
      this.current = Math.max(this.current, due.due);
      due.callback();
      await settle();
    }
    this.current = end;
  }
}

/** A picture as a byte-reading loader holds it; `released` tells whether it was let go. */
export interface FakePicture extends LoadedImage {
  readonly released: boolean;
}

/** A held picture of `width` x `height` whose bytes are `bytes` (by default 1 kB of zeros). */
export function fakePicture(
  width = 800,
  height = 600,
  bytes: Uint8Array = new Uint8Array(1024),
): FakePicture {
  let released = false;
  return {
    src: `blob:fake/${width}x${height}/${Math.random().toString(36).slice(2)}`,
    width,
    height,
    bytes,
    get released() {
      return released;
    },
    release: () => {
      released = true;
    },
  };
}

/**
 * What the scripted loader answers for an address: load or fail, after some milliseconds. A
 * failure gives its reason ('missing' unless told); a load may hand over a picture.
 */
export interface ScriptedOutcome {
  ok: boolean;
  afterMs?: number;
  failure?: LoadFailure;
  picture?: () => LoadedImage;
}

/**
 * An image loader that answers as a script says, asynchronously through the fake timers,
 * and records every address asked for.
 */
export class ScriptedImageLoader implements ImageLoader {
  readonly requests: string[] = [];
  /** Addresses the platform let go of after they loaded: no longer ready. */
  readonly dropped = new Set<string>();

  constructor(
    private readonly time: FakeTime,
    public script: (address: string) => ScriptedOutcome,
  ) {}

  load(address: string): Promise<LoadedImage | undefined> {
    this.requests.push(address);
    const { ok, afterMs = 0, failure, picture } = this.script(address);
    return new Promise((resolve, reject) => {
      this.time.start(afterMs, () => {
        if (ok) resolve(picture?.());
        else if (failure) reject(new FrameLoadError(failure, address));
        else reject(new Error(`404 ${address}`));
      });
    });
  }

  isReady(address: string): boolean {
    return !this.dropped.has(address);
  }
}

/** An image loader whose answers a test gives by hand, in any order. */
export class ManualImageLoader implements ImageLoader {
  readonly pending: {
    address: string;
    /** Loaded, as an image (nothing held) or with the picture given. */
    load(picture?: LoadedImage): void;
    /** Failed, for a reason ('missing' as an image load fails, unless told). */
    fail(reason?: LoadFailure): void;
  }[] = [];
  /** Addresses the platform let go of after they loaded: no longer ready. */
  readonly dropped = new Set<string>();

  load(address: string): Promise<LoadedImage | undefined> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        address,
        load: (picture) => resolve(picture),
        fail: (reason) =>
          reject(reason ? new FrameLoadError(reason, address) : new Error(`404 ${address}`)),
      });
    });
  }

  isReady(address: string): boolean {
    return !this.dropped.has(address);
  }

  /** Takes the oldest unanswered request for an address containing `part`. */
  take(part: string) {
    const index = this.pending.findIndex((p) => p.address.includes(part));
    const [request] = this.pending.splice(index, 1);
    if (!request) throw new Error(`no pending load of ${part}`);
    return request;
  }
}

/** A reachability check that answers as a test sets it, and counts the checks. */
export class FakeReachability implements Reachability {
  /** Whether the server answers. */
  up = true;
  readonly checked: string[] = [];

  answers(origin: string): Promise<boolean> {
    this.checked.push(origin);
    return Promise.resolve(this.up);
  }
}

export type LogLine = { level: 'debug' | 'log' | 'error'; text: string };

export class FakeLog implements Log {
  readonly lines: LogLine[] = [];

  debug(...items: unknown[]): void {
    this.lines.push({ level: 'debug', text: items.map(String).join(' ') });
  }

  log(...items: unknown[]): void {
    this.lines.push({ level: 'log', text: items.map(String).join(' ') });
  }

  error(...items: unknown[]): void {
    this.lines.push({ level: 'error', text: items.map(String).join(' ') });
  }

  texts(level?: LogLine['level']): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.text);
  }
}

/** A network status a test switches by hand; records how the loads it was told of settled. */
export class FakeNetwork implements NetworkStatus {
  readonly settled: boolean[] = [];
  private up = true;
  private deviceUp = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  get online(): boolean {
    return this.up;
  }

  get deviceOnline(): boolean {
    return this.deviceUp;
  }

  /**
   * Goes offline (false) or back online (true), telling the subscribers. The device says so too,
   * unless `device` says otherwise (a connected device whose network leads nowhere).
   */
  set(online: boolean, device = online): void {
    if (online === this.up && device === this.deviceUp) return;
    this.up = online;
    this.deviceUp = device;
    for (const listener of this.listeners) listener(online);
  }

  loadSettled(loaded: boolean): void {
    this.settled.push(loaded);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
