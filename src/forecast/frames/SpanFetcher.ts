import type { MarkState } from '../timeline/timelineMarks.ts';

/** What the span fetcher needs of the frame loader. */
export interface FrameSource {
  state(address: string): MarkState;
  load(address: string): Promise<void>;
}

/**
 * Fetches a list of frames in order, a few at a time, beside the loop's own cycle: so the
 * frames play will need are in the cache before it gets to them. Frames already loaded, on
 * their way or failed are left alone (a failed one is the loop's to report). Starting again
 * or stopping drops what is still queued; loads under way run to their end.
 */
export class SpanFetcher {
  private queue: string[] = [];
  private inFlight = 0;
  private generation = 0;
  /** What the list under way was made for, as `follow` was told; null while idle. */
  private following: string | null = null;

  constructor(
    private readonly source: FrameSource,
    /** Loads at a time: few enough that the frame the loop waits for is not held up. */
    readonly concurrency = 2,
  ) {}

  /** Fetches `addresses` in this order, in place of any list still queued. */
  start(addresses: readonly string[]): void {
    this.following = null;
    this.generation++;
    this.queue = [...addresses];
    this.inFlight = 0;
    this.pump(this.generation);
  }

  /**
   * Keeps the fetch on the list made for `key`: starts it over with `addresses()` when the key
   * changed, and stops when the key is null.
   */
  follow(key: string | null, addresses: () => readonly string[]): void {
    if (key === this.following) return;
    if (key === null) this.stop();
    else this.start(addresses());
    this.following = key;
  }

  stop(): void {
    this.following = null;
    this.generation++;
    this.queue = [];
    this.inFlight = 0;
  }

  /** Whether frames are still queued or loading. */
  get busy(): boolean {
    return this.queue.length > 0 || this.inFlight > 0;
  }

  private pump(generation: number): void {
    while (generation === this.generation && this.inFlight < this.concurrency) {
      const address = this.queue.shift();
      if (address === undefined) return;
      if (this.source.state(address) !== 'idle') continue;
      this.inFlight++;
      const settled = () => {
        if (generation !== this.generation) return;
        this.inFlight--;
        this.pump(generation);
      };
      this.source.load(address).then(settled, settled);
    }
  }
}
