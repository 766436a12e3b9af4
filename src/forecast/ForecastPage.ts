import type { ForecastChoice } from '../model/ForecastChoice.ts';
import {
  clampHour,
  effectiveOffset,
  firstFrame,
  frameAddress,
  framePath,
  hoursSinceReferenceRun,
  probeAddress,
  runStamp,
  sixHours,
  sliderMaximum,
  stepStop,
  utcDayNumber,
} from '../model/timeline.ts';
import type { Clock, ImageLoader, Log, TimerHandle, Timers } from '../platform/definitions.ts';
import { LoopPlayback } from './LoopPlayback.ts';
import { type PlaySpeed, scaledPlayWait } from './playSpeed.ts';
import { maxRewinds, rewindDelay } from './runDiscovery.ts';

/** The part of the settings store the screen uses. */
export interface ForecastSettings {
  getForecast(): ForecastChoice;
  getOffset(): number | null;
  setOffset(offset: number | null): void;
}

export interface ForecastPageServices {
  settings: ForecastSettings;
  clock: Clock;
  timers: Timers;
  images: ImageLoader;
  log: Log;
  /** Scheme and host of the forecast image server. */
  imageServerOrigin: string;
}

/** Where run discovery stands: probing, settled on a published run, or given up. */
export type DiscoveryState = 'searching' | 'found' | 'unreachable';

/**
 * State and behaviour of the Forecast screen: which run to show (run discovery), the frame hour
 * in view, and the paths of the shown frame and of three look-ahead frames. Every operation
 * ends by telling the subscribers, so the view shows each change.
 */
export class ForecastPage {
  sliderMax = 240;
  /** Speed of loop play, for this session only: it scales `playWait`. */
  playSpeed: PlaySpeed = 1;
  /** Whether loop play holds the last frame of its span a while before it starts over. */
  holdAtEnd = false;
  /** Hours since the reference run when the first frame was last fixed. */
  nowPointerOffset: number;
  /** First frame hour offered: 6, 12, 18, 24 or 30. */
  pointerMinimum: number;
  /** Frame hour shown. */
  pointer: number;
  forecast: ForecastChoice;
  /** Run offset used by the latest run discovery, in milliseconds before today's UTC midnight. */
  internalOffset = sixHours;
  /** Run stamp of the run in use. */
  forecastPath = '';
  imgPath = '';
  imgPrefetch1 = '';
  imgPrefetch2 = '';
  imgPrefetch3 = '';
  discovery: DiscoveryState = 'searching';

  private readonly loop: LoopPlayback;
  private readonly listeners = new Set<() => void>();
  /** UTC day for which `nowPointerOffset` and `pointerMinimum` were computed. */
  private day: number;
  /** Counts run discoveries; a probe outcome of an older one is ignored. */
  private discoveryGeneration = 0;
  private retryTimer: TimerHandle | null = null;
  /** Forecast value and run stamp of the probe awaiting its answer, if any. */
  private probing: string | null = null;
  /** Forecast value and run stamp of the run last found today, if any. */
  private lastFound: { value: string; stamp: string } | null = null;

  constructor(private readonly services: ForecastPageServices) {
    const now = services.clock.now();
    this.day = utcDayNumber(now);
    this.nowPointerOffset = hoursSinceReferenceRun(now);
    this.pointerMinimum = firstFrame(this.nowPointerOffset);
    this.pointer = this.pointerMinimum;
    this.forecast = services.settings.getForecast();
    const page = this;
    this.loop = new LoopPlayback(
      {
        get pointer() {
          return page.pointer;
        },
        get pointerMinimum() {
          return page.pointerMinimum;
        },
        get playWait() {
          return page.playWait;
        },
        get holdAtEnd() {
          return page.holdAtEnd;
        },
        addressOfHour: (hour) => this.address(this.pathOf(hour)),
        showHour: (hour) => {
          this.pointer = hour;
          this.updateImgPath();
        },
        loopChanged: () => this.changed(),
      },
      services.clock,
      services.timers,
      services.images,
      services.log,
    );
    this.setForecastPath();
    this.updateImgPath();
    this.updateSliderMax();
  }

  /** Loop pacing in milliseconds: 400 at normal speed. */
  get playWait(): number {
    return scaledPlayWait(this.playSpeed);
  }

  setPlaySpeed(speed: PlaySpeed): void {
    this.playSpeed = speed;
    this.changed();
  }

  setHoldAtEnd(hold: boolean): void {
    this.holdAtEnd = hold;
    this.changed();
  }

  /** Loop playback on. */
  get playing(): boolean {
    return this.loop.playing;
  }

  /** Why loop playback last stopped by itself, or null. */
  get loopMessage(): string | null {
    return this.loop.message;
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Full address of a frame path on the image server. */
  address(path: string): string {
    return frameAddress(this.services.imageServerOrigin, path);
  }

  /** Runs each time the screen is about to be shown. */
  willEnter(): void {
    this.refreshDay();
    this.setForecastPath();
    this.updateSliderMax();
    if (this.pointer > this.sliderMax) this.pointer = this.sliderMax;
    this.updateImgPath();
  }

  /** Runs each time the screen goes out of view: loop play stops, and stays off. */
  didLeave(): void {
    this.loop.pause();
  }

  /**
   * Starts run discovery from the stored offset; a discovery still under way is superseded,
   * unless its probe is already asking for the very run this one would start with.
   */
  setForecastPath(): void {
    const { settings, clock } = this.services;
    const value = settings.getForecast().value;
    const stamp = runStamp(clock.now(), effectiveOffset(settings.getOffset()));
    if (this.probing === `${value} ${stamp}`) return;
    this.cancelRetry();
    const generation = ++this.discoveryGeneration;
    this.discovery = 'searching';
    this.probe(generation);
  }

  /** Starts run discovery again from the reference run, after it gave up. */
  retry(): void {
    this.services.settings.setOffset(null);
    this.setForecastPath();
    this.updateImgPath();
  }

  updateImgPath(): void {
    this.forecast = this.services.settings.getForecast();
    this.imgPath = this.pathOf(this.pointer);
    this.imgPrefetch1 = this.pathOf(this.pointer + 6);
    this.imgPrefetch2 = this.pathOf(this.pointer + 12);
    this.imgPrefetch3 = this.pathOf(this.pointer + 18);
    this.changed();
  }

  updateSliderMax(): void {
    this.sliderMax = sliderMaximum(this.services.settings.getForecast());
    this.changed();
  }

  /** Forward one frame, unless the forecast's last frame is reached. */
  next(): void {
    const stop = stepStop(this.services.settings.getForecast());
    if (stop !== null && this.pointer >= stop) return;
    this.pointer += 6;
    this.updateImgPath();
  }

  /** Back one frame, unless at the first frame. */
  prev(): void {
    if (this.pointer <= this.pointerMinimum) return;
    this.pointer -= 6;
    this.updateImgPath();
  }

  /** Shows the slider's committed position; a value that is not a number is ignored. */
  set(value: string | number): void {
    const hour = Number.parseInt(String(value), 10);
    if (!Number.isFinite(hour)) return;
    this.pointer = clampHour(hour, this.pointerMinimum, this.sliderMax);
    this.updateImgPath();
  }

  autoPlay(): void {
    this.loop.autoPlay();
  }

  loopingNext(): void {
    this.loop.loopingNext();
  }

  /** Stops every timer and ignores every outcome still to come. */
  dispose(): void {
    this.loop.stop();
    this.cancelRetry();
    this.discoveryGeneration++;
    this.probing = null;
    this.listeners.clear();
  }

  private pathOf(hour: number): string {
    return framePath(this.forecastPath, this.forecast.value, hour);
  }

  /**
   * One probe of run discovery, of the run at the stored offset. How far back that run lies
   * counts the rewinds, so a discovery started again part way (a showing of the screen during a
   * pause) carries on the same count and still looks no further back than `maxRewinds` runs.
   */
  private probe(generation: number): void {
    const { settings, clock, images, imageServerOrigin } = this.services;
    this.forecast = settings.getForecast();
    this.internalOffset = effectiveOffset(settings.getOffset());
    this.forecastPath = runStamp(clock.now(), this.internalOffset);
    const triedOffset = this.internalOffset;
    const rewinds = Math.max(0, Math.round(triedOffset / sixHours) - 1);
    this.probing = `${this.forecast.value} ${this.forecastPath}`;
    images.load(probeAddress(imageServerOrigin, this.forecastPath, this.forecast.value)).then(
      () => {
        if (generation !== this.discoveryGeneration) return;
        this.probing = null;
        this.discovery = 'found';
        this.lastFound = { value: this.forecast.value, stamp: this.forecastPath };
        this.updateImgPath();
      },
      () => {
        if (generation !== this.discoveryGeneration) return;
        this.probing = null;
        if (rewinds >= maxRewinds) {
          this.giveUp();
          return;
        }
        settings.setOffset(triedOffset + sixHours);
        const delay = rewindDelay(rewinds + 1);
        if (delay === 0) this.probe(generation);
        else {
          this.retryTimer = this.services.timers.start(delay, () => {
            this.retryTimer = null;
            this.probe(generation);
          });
        }
        this.changed();
      },
    );
    this.changed();
  }

  private giveUp(): void {
    const { settings, clock } = this.services;
    this.discovery = 'unreachable';
    // Nothing was found: the next discovery starts again from the reference run.
    settings.setOffset(null);
    // Steps from now on ask for the run last found for this forecast, else the reference run;
    // never the oldest run tried, two days back.
    const found = this.lastFound;
    this.forecastPath =
      found && found.value === settings.getForecast().value
        ? found.stamp
        : runStamp(clock.now(), null);
    this.updateImgPath();
  }

  /** After a UTC midnight, fixes the first frame anew and brings the pointer into range. */
  private refreshDay(): void {
    const now = this.services.clock.now();
    if (utcDayNumber(now) === this.day) return;
    this.day = utcDayNumber(now);
    this.nowPointerOffset = hoursSinceReferenceRun(now);
    this.pointerMinimum = firstFrame(this.nowPointerOffset);
    this.lastFound = null;
    // An offset found yesterday counts from yesterday's midnight: search from the new reference run.
    this.services.settings.setOffset(null);
    this.pointer = clampHour(this.pointer, this.pointerMinimum, sliderMaximum(this.forecast));
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.services.timers.cancel(this.retryTimer);
    this.retryTimer = null;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
