import type { ForecastChoice } from '../../model/ForecastChoice.ts';
import { type PreviousRunFrame, previousRunFrame } from '../../model/previousRun.ts';

/** The frame on view, as the comparison needs it. */
export interface ShownFrame {
  /** Run stamp of the frame on view (the run in use). */
  stamp: string;
  hour: number;
  choice: Pick<ForecastChoice, 'value'>;
}

/** What the screen's elements read of the comparison. */
export interface CompareStatus {
  /** The previous run's frame is on view in place of the latest. */
  readonly on: boolean;
  /** Turning on: the previous run's frame is on its way, to be shown once loaded. */
  readonly starting: boolean;
  /** Why the comparison stopped or could not start, until the next change; or null. */
  readonly message: string | null;
}

/** Said when the previous run cannot stand in for the frame on view. */
export const previousRunTexts = {
  none: 'The previous run has no frame for this time',
  failed: "The previous run's frame cannot be loaded",
} as const;

/**
 * The comparison of the frame on view with the previous run's forecast for the same moment
 * (`previousRunFrame`): on only while that frame loads. Turning it on loads the previous run's
 * frame first and stays on the latest run if it fails; once on, each frame stepped to is checked
 * the same way, and one that fails (or does not exist) turns the comparison off. Every outcome
 * that stops it sets `message`; a check overtaken by a newer one is ignored.
 */
export class PreviousRunCompare implements CompareStatus {
  /** The previous run is on view. */
  on = false;
  /** Why the comparison stopped or could not start, until the next change; or null. */
  message: string | null = null;
  /** Turning on: the previous run's frame is on its way. */
  starting = false;

  private generation = 0;
  /** The previous-run frame last checked, while on. */
  private checked: string | null = null;

  constructor(
    /** Loads the previous run's frame; rejects when it cannot be loaded. */
    private readonly load: (frame: PreviousRunFrame) => Promise<void>,
    private readonly changed: () => void,
  ) {}

  /** The previous run's frame to show in place of `shown`, while on. */
  frameFor(shown: ShownFrame): PreviousRunFrame | null {
    return this.on ? previousRunFrame(shown.stamp, shown.hour, shown.choice) : null;
  }

  /**
   * Turns the comparison off if on (or on its way on), else on once the previous run's frame has
   * loaded.
   */
  toggle(shown: ShownFrame): Promise<void> {
    if (this.on || this.starting) {
      this.off();
      return Promise.resolve();
    }
    return this.check(shown, true);
  }

  /** The frame on view changed: while on, makes sure the previous run has it too. */
  follow(shown: ShownFrame): Promise<void> {
    if (!this.on) return Promise.resolve();
    return this.check(shown, false);
  }

  /** Back to the latest run, saying nothing (after a pick, say). */
  off(): void {
    this.generation++;
    const was = this.on;
    const wasStarting = this.starting;
    this.on = false;
    this.starting = false;
    this.checked = null;
    this.message = null;
    if (was || wasStarting) this.changed();
  }

  private async check(shown: ShownFrame, starting: boolean): Promise<void> {
    const frame = previousRunFrame(shown.stamp, shown.hour, shown.choice);
    const key = frame && `${frame.stamp} ${frame.hour} ${shown.choice.value}`;
    if (!starting && key === this.checked) return;
    const generation = ++this.generation;
    if (!frame) {
      this.stop(previousRunTexts.none);
      return;
    }
    this.checked = key;
    if (starting) {
      this.message = null;
      this.starting = true;
      this.changed();
    }
    try {
      await this.load(frame);
    } catch {
      if (generation === this.generation) this.stop(previousRunTexts.failed);
      return;
    }
    if (generation !== this.generation) return;
    this.on = true;
    this.starting = false;
    this.message = null;
    this.changed();
  }

  private stop(message: string): void {
    this.on = false;
    this.starting = false;
    this.checked = null;
    this.message = message;
    this.changed();
  }
}
