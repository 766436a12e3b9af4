import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { type FrameAnswer, frameAnswer } from './answers.ts';
import { LruCache } from './cache.ts';
import { generateFrame } from './frames.ts';
import { type FrameRequest, frameFile, frameName } from './paths.ts';

// Where a frame's bytes come from: generated on demand and kept in a bounded cache, or read from
// a directory of GIF files laid out like the site.

export class FrameSource {
  readonly #generated: LruCache<string, FrameAnswer>;

  constructor(cacheSize: number) {
    this.#generated = new LruCache(cacheSize);
  }

  /** How many generated frames the cache holds. */
  get cachedFrames(): number {
    return this.#generated.size;
  }

  /** How many generated frames to keep; 0 keeps none. */
  set cacheSize(size: number) {
    this.#generated.capacity = size;
  }

  /**
   * The answer for a frame, or null when there is none to send: read from `framesDir`, or
   * generated when that is null.
   */
  async find(frame: FrameRequest, framesDir: string | null): Promise<FrameAnswer | null> {
    return framesDir === null ? this.#generate(frame) : storedFrame(framesDir, frame);
  }

  #generate(frame: FrameRequest): FrameAnswer {
    const key = frameName(frame);
    const known = this.#generated.get(key);
    if (known) return known;
    const made = frameAnswer(generateFrame(frame.value, frame.stamp, frame.hour));
    if (this.#generated.capacity > 0) this.#generated.set(key, made);
    return made;
  }
}

/** A frame read from its file under `dir`, or null when there is no such plain file inside it. */
async function storedFrame(dir: string, frame: FrameRequest): Promise<FrameAnswer | null> {
  const file = frameFile(dir, frame);
  if (!file) return null;
  try {
    // Follow links, then make sure the file really lies inside the directory.
    const [root, real] = await Promise.all([realpath(resolve(dir)), realpath(file)]);
    if (!real.startsWith(root + sep)) return null;
    // Only a plain file: reading a pipe or a device named like a frame could wait forever.
    // Opening without blocking and checking what was opened leaves no gap to swap it.
    const handle = await open(real, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      if (!(await handle.stat()).isFile()) return null;
      return frameAnswer(await handle.readFile());
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}
