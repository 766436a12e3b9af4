import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { runUpdatedLabel } from '../model/frameLabels.ts';
import { offlineBanner, type ShownFrame } from '../model/offlineBanner.ts';
import type { FramePoint } from '../model/rainReadout.ts';
import {
  clampHour,
  firstFrame,
  frameAddress,
  frameHoursIn,
  framePath,
  frameStep,
  hoursSinceReferenceRun,
  lookAheadHours,
  sixHours,
  sliderMaximum,
  stepStop,
  timeOfStamp,
  utcDayNumber,
} from '../model/timeline.ts';
import type { ForecastPageServices } from './ForecastPageServices.ts';
import type { ForecastScreen } from './ForecastView.ts';
import { FrameLoader } from './frames/FrameLoader.ts';
import { SpanFetcher } from './frames/SpanFetcher.ts';
import { LoopPlayback } from './player/LoopPlayback.ts';
import { type PlaySpeed, scaledPlayWait } from './player/playSpeed.ts';
import { SessionPins } from './rain/SessionPins.ts';
import { HourlyRefresh } from './runs/HourlyRefresh.ts';
import { NewerRunSearch } from './runs/NewerRunSearch.ts';
import { PreviousRunCompare } from './runs/PreviousRunCompare.ts';
import { RunDiscovery, type RunOf } from './runs/RunDiscovery.ts';
import { type MarkState, type TimelineMarks, timelineMarks } from './timeline/timelineMarks.ts';
import { FramesOnView } from './view/FramesOnView.ts';

export type { ForecastPageServices, ForecastSettings } from './ForecastPageServices.ts';

/**
 * State and behaviour of the Forecast screen: which run to show (run discovery), the frame hour
 * in view, and the paths of the shown frame and of three look-ahead frames. Every operation
 * ends by telling the subscribers, so the view shows each change. Its fields are written by its
 * own operations only; the screen reads it as a `ForecastView`. It owns one job per owner: the
 * frame loader (`frames`), run discovery (`runs`), loop playback (`loop`), the comparison with
 * the previous run (`compare`), the span fetch, the newer-run offer and the hourly refresh.
 */
export class ForecastPage implements ForecastScreen {
  sliderMax = 240;
  playSpeed: PlaySpeed = 1;
  holdAtEnd = false;
  nowPointerOffset: number;
  pointerMinimum: number;
  pointer: number;
  forecast: ForecastChoice;
  /** Run offset used by the latest run discovery, in milliseconds before today's UTC midnight. */
  internalOffset = sixHours;
  forecastPath = '';
  imgPath = '';
  imgPrefetch1 = '';
  imgPrefetch2 = '';
  imgPrefetch3 = '';
  readonly frames: FrameLoader;
  readonly runs: RunDiscovery;
  readonly loop: LoopPlayback;
  readonly compare: PreviousRunCompare;
  readonly onView: FramesOnView;

  private readonly listeners = new Set<() => void>();
  /** UTC day for which `nowPointerOffset` and `pointerMinimum` were computed. */
  private day: number;
  /** The run and forecast the frame paths were last built for. */
  private paths: RunOf | null = null;
  /** Looks for runs newer than the one in use, once discovery has settled. */
  private readonly newerRuns: NewerRunSearch;
  /** What `runUpdate` says, a new object at each move to a newer run. */
  private updated: { readonly text: string } | null = null;
  private readonly hourly: HourlyRefresh;
  private readonly unwatchNetwork: () => void;
  private readonly pins = new SessionPins();
  /** Whether the screen is in view (between will-enter and did-leave). */
  private shown = false;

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
    this.loop = new LoopPlayback(
      {
        screen: this,
        addressOfHour: (hour) => this.onView.playAddress(hour),
        showHour: (hour) => {
          this.pointer = hour;
          this.updateImgPath();
        },
        loopChanged: () => this.changed(),
      },
      services.clock,
      services.timers,
      this.frames,
      services.log,
      new SpanFetcher(this.frames),
    );
    this.newerRuns = new NewerRunSearch(
      services.clock,
      services.images,
      services.imageServerOrigin,
    );
    this.compare = new PreviousRunCompare(
      (frame) => this.frames.load(this.onView.previousRunAddress(frame)),
      () => this.changed(),
    );
    this.onView = new FramesOnView(this, this.compare, services.imageServerOrigin);
    // While the screen is in view, each whole hour is a new showing: heading and first frame
    // follow the clock, and a run published meanwhile is found.
    this.hourly = new HourlyRefresh(services.clock, services.timers, () => this.willEnter());
    this.unwatchNetwork = services.network?.subscribe(this.handleNetwork) ?? (() => {});
    this.setForecastPath();
    this.updateImgPath();
    this.updateSliderMax();
  }

  get playWait(): number {
    return scaledPlayWait(this.playSpeed);
  }

  get playing(): boolean {
    return this.loop.playing;
  }

  get inView(): boolean {
    return this.shown;
  }

  get online(): boolean {
    return this.services.network?.online ?? true;
  }

  get deviceOnline(): boolean {
    return this.services.network?.deviceOnline ?? true;
  }

  get pathsStamp(): string {
    return this.paths?.stamp ?? '';
  }

  get canShow(): boolean {
    const found = this.runs.lastFound;
    const paths = this.paths;
    return (
      found !== null && paths !== null && found.value === paths.value && found.stamp === paths.stamp
    );
  }

  get canStep(): boolean {
    return this.canShow || (this.paths !== null && this.runs.state === 'searching');
  }

  get atFirstFrame(): boolean {
    return this.pointer <= this.pointerMinimum;
  }

  get atLastFrame(): boolean {
    const stop = stepStop(this.forecast);
    return stop !== null && this.pointer >= stop;
  }

  get runUpdate(): { readonly text: string } | null {
    return this.updated;
  }

  /** Full address of a frame path on the image server. */
  address(path: string): string {
    return frameAddress(this.services.imageServerOrigin, path);
  }

  banner(frame: ShownFrame): string | null {
    return offlineBanner({
      online: this.deviceOnline,
      runStamp: this.runs.state === 'found' ? this.forecastPath : null,
      frame,
    });
  }

  timelineMarks(stateOf: (hour: number) => MarkState, timeZone?: string): TimelineMarks {
    return timelineMarks({
      first: this.pointerMinimum,
      last: this.sliderMax,
      runTime: this.canShow ? timeOfStamp(this.pathsStamp) : Number.NaN,
      now: this.services.clock.now(),
      stateOf,
      timeZone,
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setPlaySpeed(speed: PlaySpeed): void {
    this.playSpeed = speed;
    this.changed();
  }

  setHoldAtEnd(hold: boolean): void {
    this.holdAtEnd = hold;
    this.changed();
  }

  frameSettled(loaded: boolean): void {
    this.services.network?.loadSettled(loaded);
  }

  toggleCompare(): Promise<void> {
    return this.compare.toggle(this.onView.shownAt(this.pointer));
  }

  endCompare(): void {
    this.compare.off();
  }

  get pin(): FramePoint | null {
    return this.pins.get(this.forecast.value);
  }

  setPin(point: FramePoint | null, value = this.forecast.value): void {
    this.pins.set(value, point);
    this.changed();
  }

  willEnter(): void {
    this.shown = true;
    this.refreshDay();
    this.setForecastPath();
    this.updateSliderMax();
    if (this.pointer > this.sliderMax) this.pointer = this.sliderMax;
    this.updateImgPath();
    this.hourly.start();
  }

  didLeave(): void {
    this.loop.pause();
    this.hourly.stop();
    this.shown = false;
    this.changed();
  }

  /**
   * Starts run discovery from the stored offset; a discovery still under way is superseded,
   * unless its probe is already asking for the very run this one would start with.
   */
  setForecastPath(): void {
    if (this.runs.start()) this.newerRuns.cancel();
  }

  retry(): void {
    this.services.settings.setOffset(null);
    this.setForecastPath();
    this.updateImgPath();
  }

  /**
   * Builds the frame paths for the pointer in the run in use, first bringing the counts up to
   * the clock (`frameHoursIn`): when the run changed for any reason other than a pick of another
   * forecast (a rewind, a new day, a newer run), the frame keeps its valid time.
   */
  updateImgPath(): void {
    const choice = this.services.settings.getForecast();
    this.forecast = choice;
    const stamp = this.forecastPath;
    const before = this.paths;
    const moved = before?.value === choice.value && before.stamp !== stamp;
    const hours = frameHoursIn(
      this.services.clock.now(),
      timeOfStamp(stamp),
      this.pointer,
      moved ? timeOfStamp(before.stamp) : null,
      sliderMaximum(choice),
    );
    this.nowPointerOffset = hours.nowPointerOffset;
    this.pointerMinimum = hours.pointerMinimum;
    this.pointer = hours.pointer;
    this.paths = { value: choice.value, stamp };
    const pathOf = (hour: number) => framePath(stamp, choice.value, hour);
    this.imgPath = pathOf(this.pointer);
    const [one, two, three] = lookAheadHours(this.pointer);
    this.imgPrefetch1 = pathOf(one);
    this.imgPrefetch2 = pathOf(two);
    this.imgPrefetch3 = pathOf(three);
    // While comparing, the previous run must have the new frame too, or the comparison ends.
    void this.compare.follow(this.onView.shownAt(this.pointer));
    this.changed();
  }

  updateSliderMax(): void {
    this.sliderMax = sliderMaximum(this.services.settings.getForecast());
    this.changed();
  }

  next(): void {
    const stop = stepStop(this.services.settings.getForecast());
    if (stop !== null && this.pointer >= stop) return;
    this.pointer += frameStep;
    this.updateImgPath();
  }

  prev(): void {
    if (this.pointer <= this.pointerMinimum) return;
    this.pointer -= frameStep;
    this.updateImgPath();
  }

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
    this.hourly.stop();
    this.newerRuns.cancel();
    this.runs.stop();
    this.frames.dispose();
    this.unwatchNetwork();
    this.listeners.clear();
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
      this.updated = { text: runUpdatedLabel(stamp) };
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
