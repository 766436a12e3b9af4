// What the Forecast screen loads when a pin is first dropped or an animation first asked for:
// the readout's element, the bytes of frames, and "Share animation" (whose encoder is loaded
// only when an animation is made).
import './rain-here.ts';

export { AnimationShare } from '../share/AnimationShare.ts';
export { frameBytesOf } from './FetchedFrameBytes.ts';
