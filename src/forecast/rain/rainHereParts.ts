// What the Forecast screen loads when a pin is first dropped: the readout's element, and the
// bytes of frames for it.
import type { FrameLoads } from './FetchedFrameBytes.ts';
import { FetchedFrameBytes, fetchBytes } from './FetchedFrameBytes.ts';
import type { FrameBytesSource } from './RainHere.ts';
import './rain-here.ts';

/** The bytes of the frames the screen's loader loads. */
export function frameBytesOf(frames: FrameLoads): FrameBytesSource {
  return new FetchedFrameBytes(frames, fetchBytes);
}
