import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { TimerHandle, Timers } from '../platform/definitions.ts';

/**
 * A short message an element shows for a while and then drops, such as why loop play stopped.
 * It owns its one timer and stops it when its host leaves the page.
 */
export class TransientNote implements ReactiveController {
  /** The message to show now, or null. */
  text: string | null = null;

  private timer: { timers: Timers; handle: TimerHandle } | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    /** The host's timers, read when a message is shown (an element is given them after it is made). */
    private readonly timers: () => Timers | undefined,
    /** How long a message stays, in milliseconds. */
    readonly durationMs = 6000,
  ) {
    host.addController(this);
  }

  /**
   * Shows `text` for `durationMs` (or `forMs`, for a brief word) in place of any message shown;
   * null clears it at once.
   */
  show(text: string | null, forMs = this.durationMs): void {
    this.clearTimer();
    this.text = text;
    if (text !== null) {
      const timers = this.timers();
      if (!timers) throw new Error('A transient note was shown before its host had timers');
      const handle = timers.start(forMs, () => {
        this.timer = undefined;
        this.text = null;
        this.host.requestUpdate();
      });
      this.timer = { timers, handle };
    }
    this.host.requestUpdate();
  }

  hostDisconnected(): void {
    this.clearTimer();
    this.text = null;
  }

  private clearTimer(): void {
    this.timer?.timers.cancel(this.timer.handle);
    this.timer = undefined;
  }
}
