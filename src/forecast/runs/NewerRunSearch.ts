import { newerRuns, probeAddress, stampOf, timeOfStamp } from '../../model/timeline.ts';
import type { Clock, ImageLoader } from '../../platform/definitions.ts';
import { failureOf } from '../../platform/loadFailure.ts';

/**
 * How long a run found missing is taken as missing before it is asked for again: long enough
 * that switching tabs back and forth costs no probes, short enough that each hourly refresh and
 * each return to the app after a while asks again.
 */
export const missingRunRecheckMs = 5 * 60_000;

/**
 * Looks for a run newer than the one in use (of any day, up to now), once run discovery has
 * settled: one probe per run, newest first, ending at the first that loads. A run found missing
 * is not asked for again within `missingRunRecheckMs`; an answer of trouble says nothing of the
 * run, which the next search asks for again. A search begun supersedes the one under way.
 */
export class NewerRunSearch {
  /** When each run ("value stamp") was last found missing. */
  private readonly missingSince = new Map<string, number>();
  /** Runs ("value stamp") known to be published. */
  private readonly published = new Set<string>();
  private generation = 0;

  constructor(
    private readonly clock: Clock,
    private readonly images: ImageLoader,
    private readonly imageServerOrigin: string,
  ) {}

  /**
   * Searches for a run of `value` newer than the run `inUse` (a run stamp); `found` is called
   * with the stamp of the newest published one, if any.
   */
  search(value: string, inUse: string, found: (stamp: string) => void): void {
    const generation = ++this.generation;
    const now = this.clock.now();
    const candidates = newerRuns(now, timeOfStamp(inUse)).map(stampOf);
    const next = (index: number): void => {
      if (generation !== this.generation) return;
      const stamp = candidates[index];
      if (stamp === undefined) return;
      const key = `${value} ${stamp}`;
      if (this.published.has(key)) {
        found(stamp);
        return;
      }
      const missing = this.missingSince.get(key);
      if (missing !== undefined && this.clock.now() - missing < missingRunRecheckMs) {
        next(index + 1);
        return;
      }
      this.images.load(probeAddress(this.imageServerOrigin, stamp, value)).then(
        (picture) => {
          // The probe's frame is never shown.
          picture?.release();
          this.published.add(key);
          this.missingSince.delete(key);
          if (generation === this.generation) found(stamp);
        },
        (error: unknown) => {
          // Trouble tells nothing about the run: it is asked again at the next search.
          if (failureOf(error) === 'missing') this.missingSince.set(key, this.clock.now());
          next(index + 1);
        },
      );
    };
    next(0);
  }

  /** Ignores the answers of the search under way. */
  cancel(): void {
    this.generation++;
  }
}
