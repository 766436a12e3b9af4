import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { runUpdatedLabel } from '../model/frameLabels.ts';
import { offlineBanner, type ShownFrame } from '../model/offlineBanner.ts';
import type { PreviousRunFrame } from '../model/previousRun.ts';
import type { FramePoint } from '../model/rainReadout.ts';
import {
  clampHour,
  firstFrame,
  frameAddress,
  framePath,
  hoursSinceReferenceRun,
  hoursSinceRun,
  sameValidHour,
  sixHours,
  sliderMaximum,
  stepStop,
  timeOfStamp,
  utcDayNumber,
} from '../model/timeline.ts';
import type {
  Clock,
  ImageLoader,
  Log,
  NetworkStatus,
  Reachability,
  Timers,
} from '../platform/definitions.ts';
import { FrameLoader } from './frames/FrameLoader.ts';
import { SpanFetcher } from './frames/SpanFetcher.ts';
import { LoopPlayback } from './player/LoopPlayback.ts';
import { nearestFirst, type PlaySpeed, scaledPlayWait } from './player/playSpeed.ts';
import { SessionPins } from './rain/SessionPins.ts';
import { HourlyRefresh } from './runs/HourlyRefresh.ts';
import { NewerRunSearch } from './runs/NewerRunSearch.ts';
import { type ShownFrame as CompareFrame, PreviousRunCompare } from './runs/PreviousRunCompare.ts';
import {
  type DiscoverySettings,
  type DiscoveryState,
  RunDiscovery,
  type RunOf,
} from './runs/RunDiscovery.ts';
import { type MarkState, type TimelineMarks, timelineMarks } from './timeline/timelineMarks.ts';

/** The part of the settings store the screen uses. */
export type ForecastSettings = DiscoverySettings;

export interface ForecastPageServices {
  settings: ForecastSettings;
  clock: Clock;
  timers: Timers;
  /** The platform's image loader; the screen loads every frame through its own `frames`. */
  images: ImageLoader;
  log: Log;
  /**
   * Tells, once discovery gives up, whether the image server answers at all. Without it, giving
   * up counts as the server being out of reach.
   */
  reachability?: Reachability;
  /** Scheme and host of the forecast image server. */
  imageServerOrigin: string;
  /** Whether the network is up; without it the screen counts itself always online. */
  network?: NetworkStatus;
  /** Frame loads begun before the screen was built (the early fetch), by address. */
  framesUnderWay?: ReadonlyMap<string, Promise<void>>;
}

/**
 * State and behaviour of the Forecast screen: which run to show (run discovery), the frame hour
 * in view, and the paths of the shown frame and of three look-ahead frames. Every operation
 * ends by telling the subscribers, so the view shows each change. It owns the screen's frame
 * loader (`frames`), its run discovery and its loop playback.
 */
export class ForecastPage {
  sliderMax = 240;
  /** Speed of loop play, for this session only: it scales `playWait`. */
  playSpeed: PlaySpeed = 1;
  /** Whether loop play holds the last frame of its span a while before it starts over. */
  holdAtEnd = false;
  /**
   * Whole hours elapsed since the run the frame paths name, as of the last path computation
   * (each showing, each step, each hour in view): the heading is `pointer` less this.
   */
  nowPointerOffset: number;
  /** First frame hour offered: the next frame of the run in use, so never one in the past. */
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
  /** Every frame the screen shows, looks ahead to or plays is loaded through this. */
  readonly frames: FrameLoader;
  /** Whether the screen is in view (between will-enter and did-leave). */
  inView = false;

  private readonly runs: RunDiscovery;
  private readonly loop: LoopPlayback;
  /** Fetches the loop span's frames ahead of the loop, while it plays. */
  private readonly span: SpanFetcher;
  /** Run, forecast and first frame of the span last handed to `span`; null while it is idle. */
  private spanOf: string | null = null;
  private readonly listeners = new Set<() => void>();
  /** UTC day for which `nowPointerOffset` and `pointerMinimum` were computed. */
  private day: number;
  /** The run and forecast the frame paths were last built for. */
  private paths: RunOf | null = null;
  /** A newer run of today found after discovery settled, offered to the user. */
  private readonly newerRuns: NewerRunSearch;
  /** The previous run's forecast for the same moment, shown in place of the run in use. */
  private readonly compare: PreviousRunCompare;
  private readonly hourly: HourlyRefresh;
  private readonly unwatchNetwork: () => void;
  private readonly pins = new SessionPins();

  constructor(private readonly services: ForecastPageServices) {
    const now = services.clock.now();
    this.day = utcDayNumber(now);
    this.nowPointerOffset = hoursSinceReferenceRun(now);
    this.pointerMinimum = firstFrame(this.nowPointerOffset);
    this.pointer = this.pointerMinimum;
    this.forecast = services.settings.getForecast();
    this.frames = new FrameLoader(services.images, services.framesUnderWay);
    // A probe asks the image server afresh at each discovery, through the platform's loader:
    // its answer is a fact about the run, and its frame is never shown.
    this.runs = new RunDiscovery(services, {
      probing: ({ choice, offset, stamp }) => {
        this.forecast = choice;
        this.internalOffset = offset;
        this.forecastPath = stamp;
        this.changed();
      },
      settled: (stamp) => {
        this.forecastPath = stamp;
        this.updateImgPath();
        if (this.runs.state === 'found') this.searchNewer();
      },
      changed: () => this.changed(),
    });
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
        get online() {
          return page.deviceOnline;
        },
        addressOfHour: (hour) => this.address(this.viewPath(hour)),
        showHour: (hour) => {
          this.pointer = hour;
          this.updateImgPath();
          this.followSpan();
        },
        loopChanged: () => {
          if (!this.loop.playing) this.followSpan();
          this.changed();
        },
      },
      services.clock,
      services.timers,
      this.frames,
      services.log,
    );
    this.span = new SpanFetcher(this.frames);
    this.newerRuns = new NewerRunSearch(
      services.clock,
      services.images,
      services.imageServerOrigin,
    );
    this.compare = new PreviousRunCompare(
      (frame) => this.frames.load(this.address(this.previousRunPath(frame))),
      () => this.changed(),
    );
    // While the screen is in view, each whole hour is a new showing: heading and first frame
    // follow the clock, and a run published meanwhile is found.
    this.hourly = new HourlyRefresh(services.clock, services.timers, () => this.willEnter());
    this.unwatchNetwork = services.network?.subscribe(this.handleNetwork) ?? (() => {});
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

  /** Whether the network is up, as far as the app can tell. */
  get online(): boolean {
    return this.services.network?.online ?? true;
  }

  /** Whether the device says it is online: what the screen says of being offline follows this. */
  get deviceOnline(): boolean {
    return this.services.network?.deviceOnline ?? true;
  }

  /** A frame loaded or failed in the view: the network status may check the server. */
  frameSettled(loaded: boolean): void {
    this.services.network?.loadSettled(loaded);
  }

  /** What the offline banner says with the frame in view standing as `frame`; null for none. */
  banner(frame: ShownFrame): string | null {
    return offlineBanner({
      online: this.deviceOnline,
      runStamp: this.discovery === 'found' ? this.forecastPath : null,
      frame,
    });
  }

  /** Where run discovery stands. */
  get discovery(): DiscoveryState {
    return this.runs.state;
  }

  /**
   * The image server answers the run's probe with trouble (a 5xx, a time-out, a network
   * failure): the probe is asked again after a pause.
   */
  get serverTrouble(): boolean {
    return this.runs.troubled;
  }

  /** Loop playback on. */
  get playing(): boolean {
    return this.loop.playing;
  }

  /** Why loop playback last stopped by itself, or null. */
  get loopMessage(): string | null {
    return this.loop.message;
  }

  /** Whether the frame paths name a run found published, so there is a frame to show. */
  get canShow(): boolean {
    const found = this.runs.lastFound;
    const paths = this.paths;
    return (
      found !== null && paths !== null && found.value === paths.value && found.stamp === paths.stamp
    );
  }

  /**
   * Whether Prev, Next, the slider and the arrow keys step: while the frame paths name a run
   * found published, and from the first frame on while discovery still looks (the paths then
   * name the run it asks about; when it settles on another, the frame keeps its valid time).
   */
  get canStep(): boolean {
    return this.canShow || (this.paths !== null && this.runs.state === 'searching');
  }

  /** Whether the frame in view is the first one offered. */
  get atFirstFrame(): boolean {
    return this.pointer <= this.pointerMinimum;
  }

  /** Whether the frame in view is the forecast's last one. */
  get atLastFrame(): boolean {
    const stop = stepStop(this.forecast);
    return stop !== null && this.pointer >= stop;
  }

  /**
   * Says that the screen moved to a newer run by itself ("Updated to run 23 Dec 12:00 UTC"), a
   * new object at each move; null before the first.
   */
  runUpdate: { text: string } | null = null;

  /** Whether the previous run's frame for the same moment is on view in place of the latest. */
  get comparing(): boolean {
    return this.compare.on;
  }

  /** Whether the previous run's frame is on its way, to be shown once loaded. */
  get compareStarting(): boolean {
    return this.compare.starting;
  }

  /** Why the comparison with the previous run stopped or could not start; or null. */
  get compareMessage(): string | null {
    return this.compare.message;
  }

  /**
   * Run stamp of the frames on view: the previous run's while comparing, else the run the
   * frame paths name ('' before they name one).
   */
  get viewStamp(): string {
    return this.compare.frameFor(this.compareFrame(this.pointer))?.stamp ?? this.paths?.stamp ?? '';
  }

  /**
   * Path of the frame on view for a frame hour of the run in use: while comparing, the previous
   * run's frame valid at the same time (where it has one), else `pathOf`.
   */
  viewPath(hour: number): string {
    const older = this.compare.frameFor(this.compareFrame(hour));
    return older ? this.previousRunPath(older) : this.pathOf(hour);
  }

  /**
   * Turns the comparison with the previous run on (once its frame for the moment on view has
   * loaded; if it cannot be, says so and stays on the latest run) or off, also while it is on its
   * way on.
   */
  toggleCompare(): Promise<void> {
    return this.compare.toggle(this.compareFrame(this.pointer));
  }

  /** Back to the latest run without a word: a pick of a forecast ends the comparison. */
  endCompare(): void {
    this.compare.off();
  }

  /** The pin on the map of the forecast in use, in frame pixels; null for none. Never stored. */
  get pin(): FramePoint | null {
    return this.pins.get(this.forecast.value);
  }

  /** Puts the pin of a forecast (the one in use if not named) at `point`, or takes it away. */
  setPin(point: FramePoint | null, value = this.forecast.value): void {
    this.pins.set(value, point);
    this.changed();
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The marks along the slider as of the screen's clock: each frame in the state `stateOf`
   * gives, the local midnights, and the frame nearest now. Until a run is found to show there
   * is no day and no "now".
   */
  timelineMarks(stateOf: (hour: number) => MarkState, timeZone?: string): TimelineMarks {
    const run = this.canShow ? this.paths : null;
    return timelineMarks({
      first: this.pointerMinimum,
      last: this.sliderMax,
      runTime: run ? timeOfStamp(run.stamp) : Number.NaN,
      now: this.services.clock.now(),
      stateOf,
      timeZone,
    });
  }

  /** Full address of a frame path on the image server. */
  address(path: string): string {
    return frameAddress(this.services.imageServerOrigin, path);
  }

  /** Runs each time the screen is about to be shown. */
  willEnter(): void {
    this.inView = true;
    this.refreshDay();
    this.setForecastPath();
    this.updateSliderMax();
    if (this.pointer > this.sliderMax) this.pointer = this.sliderMax;
    this.updateImgPath();
    this.hourly.start();
  }

  /** Runs each time the screen goes out of view: loop play stops, and stays off; no hourly refresh. */
  didLeave(): void {
    this.loop.pause();
    this.hourly.stop();
    this.inView = false;
    this.changed();
  }

  /**
   * Starts run discovery from the stored offset; a discovery still under way is superseded,
   * unless its probe is already asking for the very run this one would start with.
   */
  setForecastPath(): void {
    if (this.runs.start()) this.newerRuns.cancel();
  }

  /** Starts run discovery again from the reference run, after it gave up. */
  retry(): void {
    this.services.settings.setOffset(null);
    this.setForecastPath();
    this.updateImgPath();
  }

  /**
   * Builds the frame paths for the pointer in the run in use, first bringing the counts up to
   * the clock: the hours since that run and the first frame it offers. When the run changed for
   * any reason other than a pick of another forecast (a rewind, a new day, a newer run), the
   * pointer moves so the frame keeps its valid time, or to the first frame where the run has no
   * such frame; it never stays below the first frame.
   */
  updateImgPath(): void {
    const choice = this.services.settings.getForecast();
    this.forecast = choice;
    const stamp = this.forecastPath;
    const runTime = timeOfStamp(stamp);
    const before = this.paths;
    this.nowPointerOffset = hoursSinceRun(this.services.clock.now(), runTime);
    this.pointerMinimum = firstFrame(this.nowPointerOffset);
    if (before && before.value === choice.value && before.stamp !== stamp) {
      this.pointer = sameValidHour(
        this.pointer,
        timeOfStamp(before.stamp),
        runTime,
        this.pointerMinimum,
        sliderMaximum(choice),
      );
    }
    if (this.pointer < this.pointerMinimum) this.pointer = this.pointerMinimum;
    this.paths = { value: choice.value, stamp };
    this.imgPath = this.pathOf(this.pointer);
    this.imgPrefetch1 = this.pathOf(this.pointer + 6);
    this.imgPrefetch2 = this.pathOf(this.pointer + 12);
    this.imgPrefetch3 = this.pathOf(this.pointer + 18);
    // While comparing, the previous run must have the new frame too, or the comparison ends.
    void this.compare.follow(this.compareFrame(this.pointer));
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
    this.compare.off();
    this.loop.stop();
    this.span.stop();
    this.hourly.stop();
    this.newerRuns.cancel();
    this.runs.stop();
    this.frames.dispose();
    this.unwatchNetwork();
    this.listeners.clear();
  }

  /**
   * Keeps the span fetch in step with play, at each step of play and when play stops. From
   * play's first step on (so the fetch of that step has the network to itself), the frames of
   * the span are fetched nearest-first beside the cycles, which find them loaded when they get
   * there; the fetch starts over at a step that finds the run on view (the latest or, while
   * comparing, the previous), the forecast or the first frame changed, and stops with play.
   */
  private followSpan(): void {
    if (!this.loop.playing) {
      if (this.spanOf !== null) this.span.stop();
      this.spanOf = null;
      return;
    }
    const of = `${this.forecastPath} ${this.comparing} ${this.forecast.value} ${this.pointerMinimum}`;
    if (of === this.spanOf) return;
    this.spanOf = of;
    this.span.start(
      nearestFirst(this.pointer, this.pointerMinimum).map((hour) =>
        this.address(this.viewPath(hour)),
      ),
    );
  }

  private pathOf(hour: number): string {
    return framePath(this.forecastPath, this.forecast.value, hour);
  }

  /** Path of a frame of the previous run, of the forecast in use. */
  private previousRunPath(frame: PreviousRunFrame): string {
    return framePath(frame.stamp, this.forecast.value, frame.hour);
  }

  /** A frame hour of the run the paths name, as the comparison sees it. */
  private compareFrame(hour: number): CompareFrame {
    return { stamp: this.paths?.stamp ?? '', hour, choice: this.forecast };
  }

  /**
   * The network is back: the run on screen may be older than the newest one published, so
   * discovery looks again at once, from the reference run.
   */
  private readonly handleNetwork = (online: boolean) => {
    if (online) this.retry();
    else this.changed();
  };

  /**
   * Once discovery has settled, looks for a run newer than the one in use and moves to the
   * newest published one by itself, for the rest of the day: the frame keeps its valid time
   * where the newer run has it, every count starts from the newer run, and a short note says so.
   */
  private searchNewer(): void {
    const run = this.paths;
    if (!run) return;
    this.newerRuns.search(run.value, run.stamp, (stamp) => {
      const now = this.paths;
      if (!now || now.value !== run.value || now.stamp !== run.stamp || stamp <= now.stamp) return;
      this.runs.take({ value: run.value, stamp });
      this.forecastPath = stamp;
      this.runUpdate = { text: runUpdatedLabel(stamp) };
      this.updateImgPath();
    });
  }

  /**
   * After a UTC midnight, discovery starts afresh from the new day's reference run; a newer run
   * of the day before is no newer than it.
   */
  private refreshDay(): void {
    const now = this.services.clock.now();
    if (utcDayNumber(now) === this.day) return;
    this.day = utcDayNumber(now);
    this.runs.newDay();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
