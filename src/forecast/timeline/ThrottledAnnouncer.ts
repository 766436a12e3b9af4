import type { Clock, TimerHandle, Timers } from '../../platform/definitions.ts';

/**
 * The text of a polite live region that names the frame in view. Each new text is announced
 * once; texts that come faster than `gapMs` (loop play, a quick run of steps) are not queued:
 * only the latest is announced when the gap has passed, so a screen reader is never flooded.
 */
export class ThrottledAnnouncer {
  /** What the live region holds now. */
  text = '';

  private lastAt = Number.NEGATIVE_INFINITY;
  private pending: string | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    /** Called when `text` changes. */
    private readonly changed: () => void,
    readonly gapMs = 2000,
  ) {}

  say(text: string): void {
    if (text === (this.pending ?? this.text)) return;
    const wait = this.lastAt + this.gapMs - this.clock.now();
    if (wait <= 0 && this.timer === null) {
      this.announce(text);
      return;
    }
    this.pending = text;
    if (this.timer === null) {
      this.timer = this.timers.start(wait, () => {
        this.timer = null;
        const next = this.pending;
        this.pending = null;
        if (next !== null && next !== this.text) this.announce(next);
      });
    }
  }

  /** Drops what is still to be said and stops the timer. */
  dispose(): void {
    if (this.timer !== null) this.timers.cancel(this.timer);
    this.timer = null;
    this.pending = null;
  }

  private announce(text: string): void {
    this.text = text;
    this.lastAt = this.clock.now();
    this.changed();
  }
}
