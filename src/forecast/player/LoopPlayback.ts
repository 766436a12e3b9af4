import { loopFailureText } from '../../model/offlineBanner.ts';
import type { Clock, ImageLoader, Log, TimerHandle, Timers } from '../../platform/definitions.ts';
import type { SpanFetcher } from '../frames/SpanFetcher.ts';
import { loopSpan, nearestFirst, nextLoopHour, spanHours } from './loopSpan.ts';

/** How much longer the last frame of the span stays when play holds it before starting over. */
export const endHoldMs = 1500;

/** What the screen's elements read of loop playback. */
export interface LoopStatus {
  /** Whether loop playback is on. */
  readonly playing: boolean;
  /** Why play last ended by itself (a frame could not be fetched), until it starts again; or null. */
  readonly message: string | null;
}

/** What the loop reads of the screen's state. */
export interface LoopScreen {
  readonly pointer: number;
  readonly pointerMinimum: number;
  readonly playWait: number;
  /** Hold the span's last frame `endHoldMs` longer before the loop starts over. */
  readonly holdAtEnd?: boolean;
  /** Whether the device says it is online (taken as online when left out). */
  readonly deviceOnline?: boolean;
}

/** What the loop needs of the screen. */
export interface LoopHost {
  readonly screen: LoopScreen;
  /** Frame address of a frame hour in the run in use. */
  addressOfHour(hour: number): string;
  /** Shows a frame hour: sets the pointer and recomputes every path. */
  showHour(hour: number): void;
  /** Called after every change of the loop's own state. */
  loopChanged(): void;
}

/**
 * Loop playback: fetches the next frame, waits so each frame stays about two `playWait`s in view
 * (longer when the next frame is slow), shows it, and goes on. It owns its one chain of cycles:
 * at most one cycle is pending at a time, and turning play off cancels it, so no automatic step
 * ever comes after play is off. Given a span fetcher, it fetches the span's frames ahead of its
 * cycles while it plays.
 */
export class LoopPlayback implements LoopStatus {
  /** Whether loop playback is on. */
  playing = false;
  /** Shown to the user when play ended because a frame could not be fetched. */
  message: string | null = null;

  private timer: TimerHandle | null = null;
  /** Counts cycles begun or cancelled; an outcome of an older one is ignored. */
  private generation = 0;
  private stopped = false;

  constructor(
    private readonly host: LoopHost,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly images: ImageLoader,
    private readonly log: Log,
    private readonly span: SpanFetcher | null = null,
  ) {}

  /** Turns play on (starting a cycle at once) or off (cancelling the pending one). */
  autoPlay(): void {
    if (this.playing) {
      this.pause();
      return;
    }
    this.playing = true;
    this.message = null;
    this.host.loopChanged();
    this.loopingNext();
  }

  /**
   * Turns play off, if it is on, and cancels the pending cycle: a fetch under way is ignored
   * when it answers and a pending step never comes. Play stays off until turned on again.
   */
  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.cancelPending();
    this.span?.stop();
    this.host.loopChanged();
  }

  /** One cycle: fetch the next frame, pace, step, schedule the next cycle. */
  loopingNext(): void {
    // One chain only: a cycle begun here supersedes any still pending.
    this.cancelPending();
    if (!this.playing || this.stopped) return;
    const generation = this.generation;
    const started = this.clock.now();
    this.log.debug('Playing');
    const { pointer, pointerMinimum } = this.host.screen;
    this.images.load(this.host.addressOfHour(nextLoopHour(pointer, pointerMinimum))).then(
      () => {
        if (generation === this.generation) this.handleLoaded(this.clock.now() - started);
      },
      (error: unknown) => {
        if (generation === this.generation) this.handleFailed(error);
      },
    );
  }

  /** Stops for good: cancels the pending cycle; play cannot be turned on again. */
  stop(): void {
    this.stopped = true;
    this.playing = false;
    this.cancelPending();
    this.span?.stop();
  }

  private handleLoaded(loadTime: number): void {
    const { playWait } = this.host.screen;
    if (loadTime < playWait) {
      const wait = playWait - loadTime;
      this.schedule(wait, () => {
        this.step();
        this.log.debug(`waited ${wait}`);
        this.schedule(playWait + this.holdAfterStep(), () => this.loopingNext());
      });
    } else {
      this.step();
      this.log.log(`took ${loadTime} to load image`);
      this.schedule(playWait + this.holdAfterStep(), () => this.loopingNext());
    }
  }

  private handleFailed(error: unknown): void {
    this.log.log(error instanceof Error ? error.message : String(error));
    this.log.error('Cannot load image');
    this.playing = false;
    this.span?.stop();
    this.message = loopFailureText(this.host.screen.deviceOnline ?? true);
    this.host.loopChanged();
  }

  /** The extra wait after a step that showed the span's last frame, when play holds it. */
  private holdAfterStep(): number {
    const { holdAtEnd, pointer, pointerMinimum } = this.host.screen;
    return holdAtEnd && pointer === pointerMinimum + spanHours ? endHoldMs : 0;
  }

  private step(): void {
    const { pointer, pointerMinimum } = this.host.screen;
    this.host.showHour(nextLoopHour(pointer, pointerMinimum));
    this.followSpan();
  }

  /**
   * Keeps the span fetch in step with play, at each step. From play's first step on (so the
   * fetch of that step has the network to itself), the frames of the span are fetched
   * nearest-first beside the cycles, which find them loaded when they get there; the fetch
   * starts over at a step that finds the span's addresses changed (the run on view, the latest
   * or, while comparing, the previous; the forecast; the first frame), and stops with play.
   */
  private followSpan(): void {
    if (!this.span) return;
    const { pointer, pointerMinimum } = this.host.screen;
    const addressOf = (hour: number) => this.host.addressOfHour(hour);
    const key = loopSpan(pointerMinimum).map(addressOf).join(' ');
    this.span.follow(key, () => nearestFirst(pointer, pointerMinimum).map(addressOf));
  }

  private schedule(delayMs: number, callback: () => void): void {
    this.timer = this.timers.start(delayMs, () => {
      this.timer = null;
      callback();
    });
  }

  private cancelPending(): void {
    this.generation++;
    if (this.timer !== null) this.timers.cancel(this.timer);
    this.timer = null;
  }
}
