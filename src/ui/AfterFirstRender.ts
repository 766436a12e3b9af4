import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { TimerHandle, Timers } from '../platform/definitions.ts';

/**
 * Holds back what a screen's first view can do without: `done` turns true in a task of its own
 * after the host's first render (then the host renders again), so the task that draws the first
 * view, and the first tap after it, carry only what they need. Without timers it is done at once.
 */
export class AfterFirstRender implements ReactiveController {
  done = false;
  private pending: TimerHandle | null = null;
  private timersInUse: Timers | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly timers: () => Timers | undefined,
    /** One to wait for first: this one is done a task after the render that one brought. */
    private readonly after?: AfterFirstRender,
  ) {
    host.addController(this);
  }

  hostUpdated(): void {
    if (this.done || this.pending !== null || (this.after && !this.after.done)) return;
    const timers = this.timers();
    if (!timers) {
      this.finish();
      return;
    }
    this.timersInUse = timers;
    this.pending = timers.start(0, () => {
      this.pending = null;
      this.finish();
    });
  }

  hostDisconnected(): void {
    if (this.pending !== null) this.timersInUse?.cancel(this.pending);
    this.pending = null;
  }

  private finish(): void {
    this.done = true;
    this.host.requestUpdate();
  }
}
