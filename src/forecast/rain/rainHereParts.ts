// What the Forecast screen loads when a pin is first dropped: the readout's element, and the
// bytes of frames for it.
import './rain-here.ts';

export { frameBytesOf } from './FetchedFrameBytes.ts';
