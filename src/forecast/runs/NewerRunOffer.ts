import type { Clock, ImageLoader } from '../../platform/definitions.ts';
import { NewerRunSearch } from './NewerRunSearch.ts';
import type { RunOf } from './RunDiscovery.ts';

/**
 * The offer of a run of today newer than the one in use: looked for once discovery has settled,
 * and on offer while the frame paths still name the run it was looked for from.
 */
export class NewerRunOffer {
  private found: RunOf | null = null;
  private readonly search: NewerRunSearch;

  constructor(
    clock: Clock,
    images: ImageLoader,
    imageServerOrigin: string,
    /** Called when a newer run is found for the run still in use. */
    private readonly changed: () => void,
  ) {
    this.search = new NewerRunSearch(clock, images, imageServerOrigin);
  }

  /** Stamp of the newer run on offer while the paths name the run `inUse`; or null. */
  offerFor(inUse: RunOf | null): string | null {
    const newer = this.found;
    if (!newer || !inUse || newer.value !== inUse.value || newer.stamp <= inUse.stamp) return null;
    return newer.stamp;
  }

  /** Looks for a run newer than `run`; one found counts while `inUse()` still names `run`. */
  look(run: RunOf, inUse: () => RunOf | null): void {
    this.search.search(run.value, run.stamp, (stamp) => {
      const now = inUse();
      if (!now || now.value !== run.value || now.stamp !== run.stamp) return;
      this.found = { value: run.value, stamp };
      this.changed();
    });
  }

  /** Nothing on offer any more: it was taken, or a new day began. */
  clear(): void {
    this.found = null;
  }

  /** Ignores the answers of the search under way. */
  cancel(): void {
    this.search.cancel();
  }
}
