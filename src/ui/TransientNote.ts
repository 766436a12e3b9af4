import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * A short message an element shows for a while and then drops, such as why loop play stopped.
 * It owns its one timer and stops it when its host leaves the page.
 */
export class TransientNote implements ReactiveController {
  /** The message to show now, or null. */
  text: string | null = null;

  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    /** How long a message stays, in milliseconds. */
    readonly durationMs = 6000,
  ) {
    host.addController(this);
  }

  /** Shows `text` for `durationMs` in place of any message shown; null clears it at once. */
  show(text: string | null): void {
    this.clearTimer();
    this.text = text;
    if (text !== null) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.text = null;
        this.host.requestUpdate();
      }, this.durationMs);
    }
    this.host.requestUpdate();
  }

  hostDisconnected(): void {
    this.clearTimer();
    this.text = null;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
