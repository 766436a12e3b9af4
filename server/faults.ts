import { type Latency, latencyRange } from './options.ts';
import { randomSource } from './random.ts';

// Faults on demand, drawn from generators seeded by the `seed` option so that a run of them can
// be replayed: answers that fail, and delays drawn from a range.

export class Faults {
  #failures: () => number;
  #delays: () => number;

  constructor(seed: number) {
    [this.#failures, this.#delays] = generators(seed);
  }

  /** Start both generators again from a new seed. */
  reseed(seed: number): void {
    [this.#failures, this.#delays] = generators(seed);
  }

  /** Whether the next answer fails, at a rate from 0 (never) to 1 (always). */
  fails(rate: number): boolean {
    return rate > 0 && this.#failures() < rate;
  }

  /** The delay before the next answer, in milliseconds. */
  delay(latency: Latency): number {
    if (typeof latency === 'number') return latency;
    const [min, max] = latencyRange(latency);
    return min === max ? min : min + this.#delays() * (max - min);
  }
}

function generators(seed: number): [failures: () => number, delays: () => number] {
  return [randomSource(seed), randomSource(seed ^ 0x5bd1e995)];
}
