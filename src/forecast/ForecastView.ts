import type { ForecastChoice } from '../model/ForecastChoice.ts';
import type { ShownFrame } from '../model/offlineBanner.ts';
import type { FramePoint } from '../model/rainReadout.ts';
import type { Frames } from './frames/FrameLoader.ts';
import type { LoopStatus } from './player/LoopPlayback.ts';
import type { PlaySpeed } from './player/playSpeed.ts';
import type { CompareStatus } from './runs/PreviousRunCompare.ts';
import type { DiscoveryStatus } from './runs/RunDiscovery.ts';
import type { MarkState, TimelineMarks } from './timeline/timelineMarks.ts';
import type { OnView } from './view/FramesOnView.ts';

// The Forecast screen's state as everything outside `ForecastPage` sees it: its elements, the
// app shell and the benchmarks read it through `ForecastView` and change it only through
// `ForecastActions`. Frame hours are whole hours after a run's time, in steps of `frameStep`;
// run stamps are ten digits, YYYYMMDDHH (UTC); an address is a frame's full URL on the image
// server. After every change the state tells its subscribers, and a reader reads again.

/** What the Forecast screen shows, read-only. */
export interface ForecastView {
  /** The forecast chosen, as last read from the settings store; its label is the title. */
  readonly forecast: ForecastChoice;

  // The run.
  /**
   * Run discovery: `state` is 'searching', 'found', 'unpublished' or 'unreachable'; `troubled`
   * while the server answers its probe with trouble and the probe waits to be asked again.
   */
  readonly runs: DiscoveryStatus;
  /** Run stamp of the run in use; while a probe is out, the run it asks about. */
  readonly forecastPath: string;
  /**
   * Run stamp of the run the frame paths name ('' before they name one): the run whose frames
   * are shown and whose time the valid times count from. It follows `forecastPath` once a probe
   * settles, or at the next step.
   */
  readonly pathsStamp: string;
  /** Whether the frame paths name a run found published, so there is a frame to show. */
  readonly canShow: boolean;
  /**
   * Whether Prev, Next, the slider and the arrow keys step: while the frame paths name a run
   * found published, and from the first frame on while discovery still looks (the paths then
   * name the run it asks about; when it settles on another, the frame keeps its valid time).
   */
  readonly canStep: boolean;
  /**
   * Says that the screen moved to a newer run by itself ("Updated to run 23 Dec 12:00 UTC"), a
   * new object at each move; null before the first.
   */
  readonly runUpdate: { readonly text: string } | null;

  // The frame hours.
  /** Frame hour shown. */
  readonly pointer: number;
  /** First frame hour offered: the next frame of the run in use, never one in the past. */
  readonly pointerMinimum: number;
  /** Last frame hour the slider offers: 168 for wind, 240 for rain. */
  readonly sliderMax: number;
  /** Whole hours since the run the paths name: the heading reads `pointer` less this. */
  readonly nowPointerOffset: number;
  /** Whether the frame in view is the first one offered (Prev does nothing). */
  readonly atFirstFrame: boolean;
  /** Whether the frame in view is the forecast's last one (Next does nothing). */
  readonly atLastFrame: boolean;

  // The frames on view.
  /** Frame path of `pointer` in the run the paths name (relative to "/forecast/"). */
  readonly imgPath: string;
  /**
   * The frames on view: `address(hour)` of the frame on view for a frame hour, the `lookAhead`
   * addresses and the run `stamp` they are of; the previous run's while comparing.
   */
  readonly onView: OnView;
  /** Every frame the screen shows, looks ahead to or plays is loaded through this. */
  readonly frames: Frames;
  /** Full address of a frame path on the image server. */
  address(path: string): string;

  // Loop play.
  /** Loop play on. */
  readonly playing: boolean;
  /** Loop pacing in milliseconds: 400 at normal speed. */
  readonly playWait: number;
  /** Speed of loop play, for this session only: it scales `playWait`. */
  readonly playSpeed: PlaySpeed;
  /** Whether loop play holds the last frame of its span a while before it starts over. */
  readonly holdAtEnd: boolean;
  /** Loop playback: `playing`, and `message`, why it last stopped by itself (or null). */
  readonly loop: LoopStatus;

  // The comparison with the previous run.
  /** `on` while the previous run is on view, `starting` while its frame is on its way, `message`. */
  readonly compare: CompareStatus;

  // The pin.
  /** The pin on the map of the forecast in use, in frame pixels; null for none. Never stored. */
  readonly pin: FramePoint | null;

  // The screen and the network.
  /** Whether the screen is in view (between will-enter and did-leave). */
  readonly inView: boolean;
  /** Whether the network is up, as far as the app can tell. */
  readonly online: boolean;
  /** Whether the device says it is online: what the screen says of being offline follows this. */
  readonly deviceOnline: boolean;
  /** What the offline banner says with the frame in view standing as `frame`; null for none. */
  banner(frame: ShownFrame): string | null;

  /**
   * The marks along the slider as of now: each frame in the state `stateOf` gives, the local
   * midnights, and the frame nearest now. Until a run is found there is no day and no "now".
   */
  timelineMarks(stateOf: (hour: number) => MarkState, timeZone?: string): TimelineMarks;

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** What the screen and the app shell call; every change of the state is told to subscribers. */
export interface ForecastActions {
  /** Forward one frame, unless the forecast's last frame is reached. */
  next(): void;
  /** Back one frame, unless at the first frame. */
  prev(): void;
  /** Shows a frame hour (the slider's committed value); a value that is not a number is ignored. */
  set(value: string | number): void;
  /** Turns loop play on or off. */
  autoPlay(): void;
  setPlaySpeed(speed: PlaySpeed): void;
  setHoldAtEnd(hold: boolean): void;
  /**
   * Turns the comparison with the previous run on (once its frame for the moment on view has
   * loaded) or off, also while it is on its way on.
   */
  toggleCompare(): Promise<void>;
  /** Back to the latest run without a word. */
  endCompare(): void;
  /** Puts the pin of a forecast (the one in use if not named) at `point`, or takes it away. */
  setPin(point: FramePoint | null, value?: string): void;
  /** Starts run discovery again from the reference run, after it gave up. */
  retry(): void;
  /** A frame loaded or failed on view: the network status may check the server. */
  frameSettled(loaded: boolean): void;
  /** The screen is about to be shown (each showing, and each whole hour while in view). */
  willEnter(): void;
  /** The screen went out of view: loop play stops, and stays off; no hourly refresh. */
  didLeave(): void;
}

/** The Forecast screen's state as its element holds it: read, and changed by its operations. */
export interface ForecastScreen extends ForecastView, ForecastActions {}
