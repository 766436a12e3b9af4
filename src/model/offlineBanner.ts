import { runLabel } from './frameLabels.ts';

// What the Forecast screen says about the network. The app keeps no frames of its own: while
// the device is offline, whatever is on screen came out of the browser's HTTP cache, and the run
// in use is the newest one this device saw, not necessarily the newest one published.

/** How the frame in view stands: asked for, loaded, or failed. */
export type ShownFrame = 'loading' | 'loaded' | 'failed';

/** What the banner is worked out from. */
export interface BannerFacts {
  /** Whether the network is up (the device says so, and the server answers when asked). */
  online: boolean;
  /** Stamp of the run discovery settled on (ten digits), or null while it has none. */
  runStamp: string | null;
  /** The frame at the pointer. */
  frame: ShownFrame;
}

/**
 * The banner's text, or null for no banner. Online there is none. Offline with a run on screen
 * it names the run and says where its frames come from: "Offline · run 22 Dec 18:00 UTC · from
 * this device". Offline with no run settled it says only what it can: a frame in view still came
 * from this device; with nothing in view, just "Offline".
 */
export function offlineBanner({ online, runStamp, frame }: BannerFacts): string | null {
  if (online) return null;
  const run = runStamp ? runLabel(runStamp) : '';
  if (run) return `Offline · ${run} · from this device`;
  return frame === 'loaded' ? 'Offline · from this device' : 'Offline';
}

/** What a frame that failed to load says over the one still shown. */
export function frameFailureText(online: boolean): string {
  return online ? 'Frame not available' : 'Not available offline';
}

/** Why loop play stopped at a frame that failed to load. */
export function loopFailureText(online: boolean): string {
  return online
    ? 'Loop stopped: the next frame could not be loaded'
    : 'Loop stopped: the next frame is not available offline';
}
