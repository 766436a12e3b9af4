import type { ForecastView } from '../ForecastView.ts';

/**
 * Loads the look-ahead frames on view through the screen's frame loader, never showing them, so
 * a step finds its frame ready. They are asked for at each new set of addresses, and again after
 * each change of run discovery, so frames that failed while the server was out of reach are
 * fetched anew (loaded ones answer at once).
 */
export class LookAhead {
  /** The discovery state and addresses last asked for. */
  private asked = '';

  /** @param failed a look-ahead frame could not be loaded. */
  constructor(private readonly failed: () => void) {}

  /** Asks for the look-ahead frames of `view`, unless they were asked for as things stand. */
  follow(view: Pick<ForecastView, 'runs' | 'onView' | 'frames'>): void {
    const addresses = view.onView.lookAhead;
    const key = [view.runs.state, ...addresses].join(' ');
    if (key === this.asked) return;
    this.asked = key;
    for (const address of addresses) view.frames.load(address).catch(this.failed);
  }
}
