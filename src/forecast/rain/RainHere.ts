import {
  type FramePoint,
  type RainValue,
  type ReadoutColours,
  readableFrame,
  valueAt,
} from '../../model/rainReadout.ts';
import type { RainReading } from '../../model/rainSummary.ts';
import type { TimerHandle, Timers } from '../../platform/definitions.ts';
import type { FrameState } from '../frames/FrameLoader.ts';

/**
 * The bytes of a loaded frame: its GIF, or why there are none: the frame is not loaded (or no
 * longer held), or frames cannot be read as bytes here at all.
 */
export type FrameBytes = Uint8Array | 'not-loaded' | 'not-readable';

/** What the readout needs of the frame loader. */
export interface FrameBytesSource {
  state(address: string): FrameState;
  load(address: string): Promise<void>;
  bytes(address: string): FrameBytes;
}

/** One frame of the run to read: its hour, address and valid time. */
export interface RainFrame {
  hour: number;
  address: string;
  time: number;
}

/** What to read: the pin on the frames of one run of one forecast. */
export interface RainJob {
  /** Names the run and forecast: a new key starts the readout afresh. */
  key: string;
  pin: FramePoint;
  /** The run's frames, in order of hour. */
  frames: readonly RainFrame[];
  /** The hour on view: frames are fetched nearest it first. */
  pointer: number;
  /** False while the app is offline or out of view: nothing more is fetched meanwhile. */
  active: boolean;
}

/** Frames fetched for the readout at a time. */
export const readoutConcurrency = 2;

/**
 * Reads the rain scale at the pin on every frame of a run. Frames already loaded are read at
 * once (one per turn of the event loop, so a long run never holds the screen up); frames not
 * loaded are fetched through the frame loader, nearest the frame on view first, a few at a time.
 * A new run, forecast or pin starts over; no job (the pin removed, a forecast that is not rain)
 * stops it all, and an inactive one (offline, out of view) fetches nothing more until it is
 * active again. Loads under way run to their end; their outcomes are then ignored.
 */
export class RainHere {
  /** Readings of the current job, by frame address. */
  private readonly values = new Map<string, RainValue>();
  private job: RainJob | null = null;
  private jobKey = '';
  private running = false;
  private generation = 0;
  private queue: RainFrame[] = [];
  private inFlight = 0;
  /** Loaded frames waiting to be read, one per timer turn. */
  private toRead: RainFrame[] = [];
  private readTimer: TimerHandle | null = null;
  /** Frames cannot be read as bytes here. */
  private noBytes = false;

  constructor(
    private readonly source: FrameBytesSource,
    private readonly timers: Timers,
    private readonly colours: ReadoutColours,
    /** Told after each reading and each change of what there is to say. */
    private readonly changed: () => void,
  ) {}

  /** Whether frames could not be read as bytes here. */
  get needsBytes(): boolean {
    return this.noBytes;
  }

  /** Whether frames are still queued, loading or waiting to be read. */
  get busy(): boolean {
    return this.queue.length > 0 || this.inFlight > 0 || this.toRead.length > 0;
  }

  /** The job's frames with their readings so far, in order of hour; empty without a job. */
  readings(): RainReading[] {
    return (this.job?.frames ?? []).map((frame) => ({
      time: frame.time,
      value: this.values.get(frame.address) ?? null,
    }));
  }

  /** The reading of one frame, or null while it is not read. */
  valueOf(address: string): RainValue | null {
    return this.values.get(address) ?? null;
  }

  /** Follows what there is to read now; called after every change of the screen. */
  follow(job: RainJob | null): void {
    const key = job ? `${job.key} ${job.pin.x},${job.pin.y}` : '';
    if (key !== this.jobKey) {
      this.halt();
      this.values.clear();
      this.noBytes = false;
      this.jobKey = key;
    }
    this.job = job;
    if (!job?.active || this.noBytes) {
      if (this.running) this.halt();
      return;
    }
    if (this.running) return;
    this.running = true;
    const generation = this.generation;
    this.queue = byNearness(
      job.frames.filter((frame) => !this.values.has(frame.address)),
      job.pointer,
    );
    this.pump(generation);
  }

  /** Stops everything: the readings stay. */
  stop(): void {
    this.follow(null);
  }

  private halt(): void {
    this.generation++;
    this.running = false;
    this.queue = [];
    this.inFlight = 0;
    this.toRead = [];
    if (this.readTimer !== null) this.timers.cancel(this.readTimer);
    this.readTimer = null;
  }

  private pump(generation: number): void {
    while (generation === this.generation && this.inFlight < readoutConcurrency) {
      const frame = this.queue.shift();
      if (!frame) return;
      const bytes = this.source.bytes(frame.address);
      if (bytes === 'not-readable') {
        this.cannotRead();
        return;
      }
      if (bytes !== 'not-loaded') {
        this.readLater(frame, generation);
        continue;
      }
      this.inFlight++;
      const settled = () => {
        if (generation !== this.generation) return;
        this.inFlight--;
        const after = this.source.bytes(frame.address);
        if (after === 'not-readable') {
          this.cannotRead();
          return;
        }
        // A frame that failed stays unread: it is fetched again when the readout starts over.
        if (after !== 'not-loaded') this.readLater(frame, generation);
        this.pump(generation);
      };
      this.source.load(frame.address).then(settled, settled);
    }
  }

  private cannotRead(): void {
    this.halt();
    this.noBytes = true;
    this.changed();
  }

  private readLater(frame: RainFrame, generation: number): void {
    this.toRead.push(frame);
    if (this.readTimer === null)
      this.readTimer = this.timers.start(0, () => this.readNext(generation));
  }

  private readNext(generation: number): void {
    this.readTimer = null;
    if (generation !== this.generation || !this.job) return;
    const frame = this.toRead.shift();
    if (!frame) return;
    const bytes = this.source.bytes(frame.address);
    if (bytes instanceof Uint8Array) {
      const decoded = readableFrame(bytes, this.colours);
      this.values.set(frame.address, decoded ? valueAt(decoded, this.job.pin) : 'unreadable');
      this.changed();
    }
    if (this.toRead.length > 0) {
      this.readTimer = this.timers.start(0, () => this.readNext(generation));
    }
  }
}

/** Frames ordered by distance from `pointer`, the later of two equally near first. */
function byNearness(frames: readonly RainFrame[], pointer: number): RainFrame[] {
  return [...frames].sort(
    (a, b) => Math.abs(a.hour - pointer) - Math.abs(b.hour - pointer) || b.hour - a.hour,
  );
}
