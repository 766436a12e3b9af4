import type { ForecastChoice } from '../../model/ForecastChoice.ts';
import { effectiveOffset, probeAddress, runStamp, sixHours } from '../../model/timeline.ts';
import type {
  Clock,
  ImageLoader,
  Reachability,
  TimerHandle,
  Timers,
} from '../../platform/definitions.ts';
import { failureOf } from '../../platform/loadFailure.ts';

// Bounds of run discovery. A missing run answers quickly, so the first rewinds follow each other
// at once; after that the probes back off, and after `maxRewinds` discovery gives up.

/** Rewinds before giving up: 8 × 6 h = 48 h back from the reference run. */
export const maxRewinds = 8;

/** Rewinds made at once, before the pauses start. */
export const immediateRewinds = 3;

/** First pause between probes once the immediate rewinds are spent; it doubles each time. */
export const firstPauseMs = 250;

/**
 * Answers of trouble to a probe (a 5xx, a time-out, a network failure) that are asked again
 * after a pause rather than taken as a missing run. Only once they are spent does discovery
 * look at older runs, for one this device may hold while nothing answers.
 */
export const troubleRetries = 4;

/** First pause before asking a run again after an answer of trouble; it doubles each time. */
export const firstTroublePauseMs = 500;

/** Pause before asking again after trouble number `trouble` (1-based): 0.5, 1, 2 and 4 s. */
export function troubleDelay(trouble: number): number {
  return firstTroublePauseMs * 2 ** (trouble - 1);
}

/** Pause before the probe that follows rewind number `rewind` (1-based), in milliseconds. */
export function rewindDelay(rewind: number): number {
  if (rewind <= immediateRewinds) return 0;
  return firstPauseMs * 2 ** (rewind - immediateRewinds - 1);
}

/**
 * Where run discovery stands: probing, settled on a published run, or given up, either because
 * the server answered but has no run of the forecast within 48 hours ('unpublished') or because
 * nothing answered ('unreachable').
 */
export type DiscoveryState = 'searching' | 'found' | 'unpublished' | 'unreachable';

/** What the screen's elements read of run discovery. */
export interface DiscoveryStatus {
  readonly state: DiscoveryState;
  /**
   * The image server answers the run's probe with trouble (a 5xx, a time-out, a network
   * failure): the probe is asked again after a pause.
   */
  readonly troubled: boolean;
}

/** A run of one forecast: its value and run stamp. */
export interface RunOf {
  value: string;
  stamp: string;
}

/** The part of the settings store discovery uses: the choice, and the run offset it settles. */
export interface DiscoverySettings {
  getForecast(): ForecastChoice;
  getOffset(): number | null;
  setOffset(offset: number | null): void;
}

export interface DiscoveryServices {
  settings: DiscoverySettings;
  clock: Clock;
  timers: Timers;
  images: ImageLoader;
  /**
   * Tells, once discovery gives up, whether the image server answers at all. Without it, giving
   * up counts as the server being out of reach.
   */
  reachability?: Reachability | undefined;
  /** Scheme and host of the forecast image server. */
  imageServerOrigin: string;
  /**
   * Whether the network is up, as far as the app can tell: while it is not, trouble is not
   * asked again, and older runs this device may hold are looked at straight away.
   */
  network?: { readonly online: boolean } | undefined;
}

/** The run a probe asks about. */
export interface ProbedRun {
  choice: ForecastChoice;
  /** Run offset in milliseconds before today's UTC midnight. */
  offset: number;
  /** Run stamp of the run. */
  stamp: string;
}

/** What discovery tells the screen that drives it. */
export interface DiscoveryHost {
  /** A probe starts: the run it asks about is the one in use from now on. */
  probing(run: ProbedRun): void;
  /**
   * Discovery settled: the probed run loaded (state 'found'), or discovery gave up (state still
   * 'searching' until the server's reachability is known) and `stamp` names the run steps ask
   * for from now on.
   */
  settled(stamp: string): void;
  /** Discovery's state changed otherwise: a rewind, or why it gave up. */
  changed(): void;
}

/**
 * Run discovery: probes the run at the stored offset (or the newer run taken today) by loading
 * its frame "06"; when the probe fails, stores an offset 6 hours larger and probes again, first
 * at once, then after pauses that double, and gives up 48 hours back from the reference run,
 * then asks whether the server answers at all. Each `start` supersedes the discovery under way
 * (its outcomes are then ignored), unless that one is already asking for the very run the new
 * one would start with.
 */
export class RunDiscovery implements DiscoveryStatus {
  state: DiscoveryState = 'searching';
  /**
   * The last probe's answer was one of trouble (a 5xx, a time-out, a network failure): the run
   * is asked again after a pause. False once any other answer arrives, or discovery gives up.
   */
  troubled = false;

  /** Counts discoveries; a probe outcome of an older one is ignored. */
  private generation = 0;
  private retryTimer: TimerHandle | null = null;
  /** Forecast value and run stamp of the probe awaiting its answer, if any. */
  private probingKey: string | null = null;
  /** The run last found today, if any. */
  private found: RunOf | null = null;
  /** The newer run the user switched to, in use for the rest of the day. */
  private sessionRun: RunOf | null = null;

  constructor(
    private readonly services: DiscoveryServices,
    private readonly host: DiscoveryHost,
  ) {}

  /** The run last found today, if any. */
  get lastFound(): RunOf | null {
    return this.found;
  }

  /** Starts discovery from the stored offset; false when the one under way asks for that run. */
  start(): boolean {
    const { settings, clock } = this.services;
    const value = settings.getForecast().value;
    const stamp =
      this.sessionRunOf(value) ?? runStamp(clock.now(), effectiveOffset(settings.getOffset()));
    if (this.probingKey === `${value} ${stamp}`) return false;
    this.cancelRetry();
    const generation = ++this.generation;
    this.state = 'searching';
    this.troubled = false;
    this.probe(generation, 0);
    return true;
  }

  /** Takes a newer run found published for the rest of the day, ending the discovery under way. */
  take(run: RunOf): void {
    this.stop();
    this.sessionRun = run;
    this.found = run;
    this.state = 'found';
  }

  /**
   * A new UTC day: an offset and runs found yesterday count from yesterday's midnight, and a
   * newer run of the day before is no newer than the new reference run.
   */
  newDay(): void {
    this.found = null;
    this.sessionRun = null;
    this.services.settings.setOffset(null);
  }

  /** Stops the pending pause and ignores every outcome still to come. */
  stop(): void {
    this.cancelRetry();
    this.generation++;
    this.probingKey = null;
  }

  /**
   * One probe, of the run at the stored offset. How far back that run lies counts the rewinds,
   * so a discovery started again part way (a showing of the screen during a pause) carries on the
   * same count and still looks no further back than `maxRewinds` runs. `troubles` counts the
   * answers of trouble in this discovery so far.
   */
  private probe(generation: number, troubles: number): void {
    const { settings, clock, images, imageServerOrigin } = this.services;
    const choice = settings.getForecast();
    const offset = effectiveOffset(settings.getOffset());
    const session = this.sessionRunOf(choice.value);
    const stamp = session ?? runStamp(clock.now(), offset);
    const rewinds = Math.max(0, Math.round(offset / sixHours) - 1);
    this.probingKey = `${choice.value} ${stamp}`;
    this.host.probing({ choice, offset, stamp });
    const found = () => {
      this.probingKey = null;
      this.state = 'found';
      this.troubled = false;
      this.found = { value: choice.value, stamp };
      this.host.settled(stamp);
    };
    images.load(probeAddress(imageServerOrigin, stamp, choice.value)).then(
      (picture) => {
        // The probe's frame is never shown.
        picture?.release();
        if (generation === this.generation) found();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        const failure = failureOf(error);
        // The server sent the run's frame, broken or not: the run is published. Its frames'
        // own loads refuse the broken ones.
        if (failure === 'broken') {
          found();
          return;
        }
        this.probingKey = null;
        const online = this.services.network?.online ?? true;
        if (failure === 'unavailable' && !online) troubles = Math.max(troubles, troubleRetries);
        if (failure === 'unavailable' && troubles < troubleRetries) {
          this.troubled = true;
          this.probeAfter(troubleDelay(troubles + 1), generation, troubles + 1);
          this.host.changed();
          return;
        }
        // A missing run, or trouble that outlasted its retries: the run before may be at hand
        // (in this device's cache while nothing answers). Trouble says nothing of the newer
        // runs, which the search for newer runs asks for again at each refresh.
        this.troubled = false;
        if (session) {
          // The newer run taken earlier is gone: discovery goes on as if it had never been taken.
          this.sessionRun = null;
          this.probe(generation, troubles);
          return;
        }
        if (rewinds >= maxRewinds) {
          this.giveUp(troubles >= troubleRetries ? 'unreachable' : undefined);
          return;
        }
        settings.setOffset(offset + sixHours);
        const delay = rewindDelay(rewinds + 1);
        if (delay === 0) this.probe(generation, troubles);
        else this.probeAfter(delay, generation, troubles);
        this.host.changed();
      },
    );
  }

  private probeAfter(delay: number, generation: number, troubles: number): void {
    this.retryTimer = this.services.timers.start(delay, () => {
      this.retryTimer = null;
      this.probe(generation, troubles);
    });
  }

  /**
   * No run within 48 hours answered, or the server kept answering with trouble (`why`
   * 'unreachable'). A missing run and a server out of reach may look alike to an image load, so
   * without `why` one request that can tell tells the two apart before the state says which.
   */
  private giveUp(why?: DiscoveryState): void {
    const { settings, clock, reachability, imageServerOrigin } = this.services;
    const generation = this.generation;
    // Nothing was found: the next discovery starts again from the reference run.
    settings.setOffset(null);
    // Steps from now on ask for the run last found for this forecast, else the reference run;
    // never the oldest run tried, two days back.
    const found = this.found;
    this.host.settled(
      found && found.value === settings.getForecast().value
        ? found.stamp
        : runStamp(clock.now(), sixHours),
    );
    const answers =
      why !== undefined
        ? Promise.resolve(why !== 'unreachable')
        : reachability
          ? reachability.answers(imageServerOrigin)
          : Promise.resolve(false);
    void answers.then((answered) => {
      if (generation !== this.generation) return;
      this.state = answered ? 'unpublished' : 'unreachable';
      this.host.changed();
    });
  }

  /** The newer run taken for this forecast today, if any. */
  private sessionRunOf(value: string): string | null {
    const run = this.sessionRun;
    return run && run.value === value ? run.stamp : null;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.services.timers.cancel(this.retryTimer);
    this.retryTimer = null;
  }
}
