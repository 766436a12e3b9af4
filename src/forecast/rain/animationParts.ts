import { type FramePoint, indexedFrame } from '../../model/rainReadout.ts';
import type { Timers } from '../../platform/definitions.ts';
import {
  type AnimationPicture,
  animationPicture,
  animationWithin,
  type TextStamp,
} from './loopAnimation.ts';
import type { FrameBytesSource } from './RainHere.ts';

// What the Forecast screen loads the first time an animation is asked for: the encoder and
// the work of making one, a frame per turn of the event loop.

/** Why an animation could not be made. */
export type AnimationFailure = 'not-readable' | 'frame-missing' | 'too-large';

export class AnimationError extends Error {
  constructor(readonly why: AnimationFailure) {
    super(`The animation cannot be made: ${why}`);
  }
}

/** The frames to animate, in order, each with the text for its corner; and the pin. */
export interface AnimationJob {
  frames: readonly { address: string; label: string }[];
  pin: FramePoint | null;
}

/**
 * Makes the animated GIF of `job`: each frame's bytes (fetched through the loader where they
 * are not there yet), one picture per turn, then the encoding. `progress` hears how many frames
 * are done; once `cancelled()` says so, the work stops and the answer is null. Rejects with an
 * `AnimationError` saying why it cannot be made.
 */
export async function makeAnimation(
  job: AnimationJob,
  source: FrameBytesSource,
  timers: Timers,
  progress: (done: number, total: number) => void,
  cancelled: () => boolean,
  stamp: TextStamp = canvasTextStamp,
): Promise<Uint8Array | null> {
  const turn = () => new Promise<void>((resolve) => timers.start(0, resolve));
  const pictures: AnimationPicture[] = [];
  const total = job.frames.length;
  progress(0, total);
  for (const frame of job.frames) {
    let bytes = source.bytes(frame.address);
    if (bytes === 'not-loaded') {
      try {
        await source.load(frame.address);
      } catch {
        if (cancelled()) return null;
        if (source.bytes(frame.address) === 'not-readable')
          throw new AnimationError('not-readable');
        throw new AnimationError('frame-missing');
      }
      bytes = source.bytes(frame.address);
    }
    if (cancelled()) return null;
    if (bytes === 'not-readable') throw new AnimationError('not-readable');
    if (bytes === 'not-loaded') throw new AnimationError('frame-missing');
    await turn();
    if (cancelled()) return null;
    const indexed = indexedFrame(bytes);
    if (!indexed) throw new AnimationError('frame-missing');
    pictures.push(animationPicture(indexed, frame.label, job.pin, stamp));
    progress(pictures.length, total);
  }
  await turn();
  if (cancelled()) return null;
  const gif = animationWithin(pictures);
  if (!gif) throw new AnimationError('too-large');
  return gif;
}

/** Text drawn with the page's own sans-serif font on a canvas, then thresholded. */
export const canvasTextStamp: TextStamp = (text, size) => {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return { width: 0, height: 0, ink: new Uint8Array(0) };
  const font = `600 ${size}px system-ui, sans-serif`;
  context.font = font;
  const width = Math.max(1, Math.ceil(context.measureText(text).width));
  const height = Math.ceil(size * 1.25);
  canvas.width = width;
  canvas.height = height;
  context.font = font;
  context.textBaseline = 'top';
  context.fillStyle = '#000';
  context.fillText(text, 0, Math.round(size * 0.1));
  const data = context.getImageData(0, 0, width, height).data;
  const ink = new Uint8Array(width * height);
  for (let i = 0; i < ink.length; i++) ink[i] = (data[i * 4 + 3] as number) > 110 ? 1 : 0;
  return { width, height, ink };
};
