import type { ForecastChoice } from '../../model/ForecastChoice.ts';
import type { PreviousRunFrame } from '../../model/previousRun.ts';
import { frameAddress, framePath, lookAheadHours } from '../../model/timeline.ts';
import type { PreviousRunCompare, ShownFrame } from '../runs/PreviousRunCompare.ts';

/** What the frame area and the look-ahead show, read-only. */
export interface OnView {
  /**
   * Run stamp of the frames on view: the previous run's while comparing, else the run the frame
   * paths name ('' before they name one).
   */
  readonly stamp: string;
  /**
   * Addresses of the three frames after `pointer` on view (one, two and three frame steps on,
   * wrapping past the last frame as the look-ahead paths do): loaded ahead, so a step finds its
   * frame ready.
   */
  readonly lookAhead: readonly string[];
  /**
   * Address of the frame on view for a frame hour: of the run the frame paths name, or, while
   * comparing, the previous run's frame valid at the same time.
   */
  address(hour: number): string;
  /** The frame hour of the frame on view for a frame hour: the previous run's while comparing. */
  runHour(hour: number): number;
}

/** The fields of the screen's state that name its frames. */
export interface FramePaths {
  readonly forecast: Pick<ForecastChoice, 'value'>;
  /** Run stamp of the run in use (ahead of `pathsStamp` while a probe is out). */
  readonly forecastPath: string;
  /** Run stamp the frame paths name, '' before they name one. */
  readonly pathsStamp: string;
  readonly pointer: number;
  readonly imgPath: string;
  readonly imgPrefetch1: string;
  readonly imgPrefetch2: string;
  readonly imgPrefetch3: string;
}

/**
 * Names the frames on view from the screen's frame paths: those of the run the paths name, or,
 * while the comparison is on, of the previous run for the same moment.
 */
export class FramesOnView implements OnView {
  constructor(
    private readonly paths: FramePaths,
    private readonly compare: Pick<PreviousRunCompare, 'on' | 'frameFor'>,
    private readonly imageServerOrigin: string,
  ) {}

  get stamp(): string {
    return this.compare.frameFor(this.shownAt(this.paths.pointer))?.stamp ?? this.paths.pathsStamp;
  }

  get lookAhead(): readonly string[] {
    const { paths } = this;
    if (!this.compare.on) {
      return [paths.imgPrefetch1, paths.imgPrefetch2, paths.imgPrefetch3].map(this.full);
    }
    return lookAheadHours(paths.pointer).map((hour) => this.playAddress(hour));
  }

  address(hour: number): string {
    const { paths } = this;
    if (this.compare.on) return this.playAddress(hour);
    if (hour === paths.pointer) return this.full(paths.imgPath);
    return this.full(framePath(paths.pathsStamp, paths.forecast.value, hour));
  }

  runHour(hour: number): number {
    return this.compare.frameFor(this.shownAt(hour))?.hour ?? hour;
  }

  /**
   * Address of the frame on view for a frame hour of the run in use, as play fetches it: while
   * comparing, the previous run's frame valid at the same time (where it has one).
   */
  playAddress(hour: number): string {
    const older = this.compare.frameFor(this.shownAt(hour));
    const { forecastPath, forecast } = this.paths;
    return older
      ? this.previousRunAddress(older)
      : this.full(framePath(forecastPath, forecast.value, hour));
  }

  /** Address of a frame of the previous run, of the forecast in use. */
  previousRunAddress(frame: PreviousRunFrame): string {
    return this.full(framePath(frame.stamp, this.paths.forecast.value, frame.hour));
  }

  /** A frame hour of the run the paths name, as the comparison sees it. */
  shownAt(hour: number): ShownFrame {
    return { stamp: this.paths.pathsStamp, hour, choice: this.paths.forecast };
  }

  private readonly full = (path: string) => frameAddress(this.imageServerOrigin, path);
}
