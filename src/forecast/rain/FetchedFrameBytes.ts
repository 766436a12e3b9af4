import type { FrameState } from '../frames/FrameLoader.ts';
import type { FrameBytes, FrameBytesSource } from './RainHere.ts';

/** What the adapter needs of the frame loader. */
export interface FrameLoads {
  state(address: string): FrameState;
  load(address: string): Promise<void>;
  /** The bytes of a loaded frame where the loader read them itself; undefined elsewhere. */
  bytes(address: string): Uint8Array | undefined;
}

/** Reads an address's body as bytes; rejects when it cannot (no answer, or reading refused). */
export type ReadBytes = (address: string) => Promise<Uint8Array>;

/** Frames' bytes kept at most; the oldest is let go first. */
export const keptBytes = 48;

/**
 * The bytes of frames: those the frame loader read itself (every frame it read as bytes), else,
 * for a frame it loaded as an image (the first screen's, or every frame where the image origin
 * refuses reads), the body read once more (from the HTTP cache, as a rule). A frame whose image
 * loaded but whose bytes cannot be read means the image server does not allow reading its
 * frames.
 */
export class FetchedFrameBytes implements FrameBytesSource {
  private readonly kept = new Map<string, Uint8Array>();
  private readonly reading = new Map<string, Promise<void>>();
  private refused = false;

  constructor(
    private readonly frames: FrameLoads,
    private readonly read: ReadBytes,
  ) {}

  state(address: string): FrameState {
    if (this.frames.bytes(address) || this.kept.has(address)) return 'loaded';
    if (this.reading.has(address)) return 'loading';
    const state = this.frames.state(address);
    return state === 'loaded' ? 'idle' : state;
  }

  load(address: string): Promise<void> {
    const under = this.reading.get(address);
    if (under) return under;
    const done = this.frames
      .load(address)
      .then(() => this.frames.bytes(address) ?? this.read(address))
      .then(
        (bytes) => {
          // The loader's own are the loader's to hold and let go.
          if (bytes !== this.frames.bytes(address)) this.keep(address, bytes);
        },
        (error: unknown) => {
          // The image loaded (else the loader's load failed first): its bytes are refused.
          if (this.frames.state(address) === 'loaded') this.refused = true;
          throw error;
        },
      )
      .finally(() => this.reading.delete(address));
    this.reading.set(address, done);
    return done;
  }

  bytes(address: string): FrameBytes {
    const held = this.frames.bytes(address);
    if (held) return held;
    if (this.refused) return 'not-readable';
    return this.kept.get(address) ?? 'not-loaded';
  }

  private keep(address: string, bytes: Uint8Array): void {
    this.kept.delete(address);
    this.kept.set(address, bytes);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= keptBytes) break;
      this.kept.delete(oldest);
    }
  }
}

/** Reads a frame's body with `fetch`, from the HTTP cache where it has it. */
export const fetchBytes: ReadBytes = async (address) => {
  const response = await fetch(address, { cache: 'force-cache' });
  if (!response.ok) throw new Error(`${response.status} for ${address}`);
  return new Uint8Array(await response.arrayBuffer());
};

const sources = new WeakMap<FrameLoads, FrameBytesSource>();

/** The one bytes source of a frame loader, shared by the readout and the animation. */
export function frameBytesOf(frames: FrameLoads): FrameBytesSource {
  let source = sources.get(frames);
  if (!source) {
    source = new FetchedFrameBytes(frames, fetchBytes);
    sources.set(frames, source);
  }
  return source;
}
