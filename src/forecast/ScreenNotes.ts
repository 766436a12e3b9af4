import type { ReactiveControllerHost } from 'lit';
import type { Timers } from '../platform/definitions.ts';
import { TransientNote } from '../ui/TransientNote.ts';
import type { ForecastView } from './ForecastView.ts';

/** What the notes follow of the Forecast screen's state. */
export type NotedState = Pick<ForecastView, 'loop' | 'compare' | 'runUpdate'>;

/**
 * The notes the Forecast screen shows for a while: why loop play stopped, why the comparison
 * with the previous run stopped or could not start, and that the screen moved to a newer run by
 * itself. Each shows when its message in the state is new since it was last seen.
 */
export class ScreenNotes {
  readonly loop: TransientNote;
  readonly compare: TransientNote;
  readonly run: TransientNote;
  private seenLoop: string | null = null;
  private seenCompare: string | null = null;
  private seenRun: object | null = null;

  constructor(host: ReactiveControllerHost, timers: () => Timers | undefined) {
    this.loop = new TransientNote(host, timers);
    this.compare = new TransientNote(host, timers);
    this.run = new TransientNote(host, timers);
  }

  /** Takes the messages of a state newly watched as seen: they are not news. */
  watch(state: NotedState | undefined): void {
    this.seenLoop = state?.loop.message ?? null;
    this.seenCompare = state?.compare.message ?? null;
    this.seenRun = state?.runUpdate ?? null;
  }

  /** The state changed: shows each message that is new. */
  follow(state: NotedState | undefined): void {
    const loop = state?.loop.message ?? null;
    if (loop !== this.seenLoop) {
      this.seenLoop = loop;
      this.loop.show(loop);
    }
    const update = state?.runUpdate ?? null;
    if (update !== this.seenRun) {
      this.seenRun = update;
      if (update) this.run.show(update.text);
    }
    const compare = state?.compare.message ?? null;
    if (compare !== this.seenCompare) {
      this.seenCompare = compare;
      if (compare) this.compare.show(compare);
    }
  }
}
