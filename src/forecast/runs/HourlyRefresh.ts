import { oneHour } from '../../model/timeline.ts';
import type { Clock, TimerHandle, Timers } from '../../platform/definitions.ts';

/** Past the hour by this much, so a timer that fires a little early still lands in the new hour. */
const pastTheHourMs = 1000;

/**
 * Calls back just after each whole UTC hour while it runs: the moments at which the hours
 * elapsed since any run, and with them the heading and the first frame, change. It owns its one
 * timer; `stop` cancels it.
 */
export class HourlyRefresh {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly callback: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** (Re)starts the wait for the next whole hour. */
  start(): void {
    this.stop();
    const now = this.clock.now();
    const delay = oneHour - (now % oneHour) + pastTheHourMs;
    this.timer = this.timers.start(delay, () => {
      this.timer = null;
      this.start();
      this.callback();
    });
  }

  stop(): void {
    if (this.timer !== null) this.timers.cancel(this.timer);
    this.timer = null;
  }
}
