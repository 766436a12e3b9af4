import type { SliderMove } from './sliderGestures.ts';

/** What a drag preview needs of the screen. */
export interface DragPreviewHost {
  /** Whether the frame of an hour is already loaded (showing it fetches nothing). */
  isLoaded(hour: number): boolean;
  /** Commits a position the user let go of: the page's `set`. */
  commit(hour: number): void;
  /** Called after every change of what the preview shows. */
  changed(): void;
}

/**
 * The rule of a slider drag. While the knob moves, the frame under it is shown at once when it
 * is already loaded, and nothing is fetched when it is not (the last frame previewed stays).
 * The page's `pointer` is left alone until the knob is let go: then `commit` sets it. A drag
 * the system cancels (a touch taken over) commits nothing, and the frame area goes back to the
 * frame of `pointer`.
 */
export class DragPreview {
  private knob: number | null = null;
  private previewed: number | null = null;
  /** Set by a cancel: the release the slider still reports for that drag is dropped. */
  private cancelled = false;

  constructor(private readonly host: DragPreviewHost) {}

  /** Whether a drag is under way. */
  get dragging(): boolean {
    return this.knob !== null;
  }

  /** Frame hour under the knob during a drag, or null. */
  get target(): number | null {
    return this.knob;
  }

  /** Frame hour previewed in the frame area, or null when it shows the frame of `pointer`. */
  get preview(): number | null {
    return this.previewed;
  }

  /** Frame hour the frame area shows: the preview during a drag, else `pointer`. */
  shownHour(pointer: number): number {
    return this.previewed ?? pointer;
  }

  /** Follows one step of the slider's handling; true when it ended the knob's move. */
  follow(move: SliderMove): boolean {
    if (move.kind === 'begin') this.begin();
    else if (move.kind === 'move') this.move(move.value);
    else if (move.kind === 'release') this.release(move.value);
    else if (move.kind === 'cancel') this.cancel();
    else this.end();
    return move.kind === 'end';
  }

  /** The knob was taken hold of: a new drag, whatever became of the one before. */
  begin(): void {
    this.cancelled = false;
  }

  /** The knob is at `hour`, the finger still down. */
  move(hour: number): void {
    if (this.cancelled) return;
    this.knob = hour;
    this.previewIfLoaded();
    this.host.changed();
  }

  /** Frames finished loading: the one under the knob may be shown now. */
  refresh(): void {
    if (this.knob === null || this.previewed === this.knob) return;
    if (this.previewIfLoaded()) this.host.changed();
  }

  /** The knob was let go at `hour` (or moved by keyboard): commit it, unless the drag was cancelled. */
  release(hour: number): void {
    const wasCancelled = this.cancelled;
    this.clear();
    if (!wasCancelled) this.host.commit(hour);
    this.host.changed();
  }

  /** The drag was taken away: no commit, and the frame of `pointer` is shown again. */
  cancel(): void {
    if (this.knob === null && this.cancelled) return;
    this.clear();
    this.cancelled = true;
    this.host.changed();
  }

  /** The slider says the knob's move is over; a release it reports later is its own. */
  end(): void {
    const had = this.knob !== null || this.previewed !== null;
    this.clear();
    if (had) this.host.changed();
  }

  private clear(): void {
    this.knob = null;
    this.previewed = null;
    this.cancelled = false;
  }

  private previewIfLoaded(): boolean {
    if (this.knob === null || !this.host.isLoaded(this.knob)) return false;
    this.previewed = this.knob;
    return true;
  }
}
