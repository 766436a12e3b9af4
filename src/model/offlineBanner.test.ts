/*
 * Checks what the screen says when the network is down or a frame fails to load. The banner
 * depends on three facts together: being online silences it, a settled run is named, and the
 * frame's state matters only when no run can be named. The failure texts depend on the network
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  type BannerFacts,
  frameFailureText,
  loopFailureText,
  offlineBanner,
} from './offlineBanner.ts';

const run = '2026122218';
/**
 * The middle part is what runLabel makes of the stamp above, so a change to that label's wording
 * shows up here too.
 */
const withRun = 'Offline · run 22 Dec 18:00 UTC · from this device';

describe('the offline banner', () => {
  // Every pairing of network, frame in view and run settled on.
  const cases: [
    online: boolean,
    frame: BannerFacts['frame'],
    runStamp: string | null,
    text: string | null,
  ][] = [
    [true, 'loaded', run, null],
    [true, 'failed', run, null],
    [true, 'loaded', null, null],
    [true, 'failed', null, null],
    [false, 'loaded', run, withRun],
    // The frame in view failed, but the run's earlier frames are still on screen, from the cache.
    [false, 'failed', run, withRun],
    [false, 'loaded', null, 'Offline · from this device'],
    [false, 'failed', null, 'Offline'],
    [false, 'loading', null, 'Offline'],
  ];

  it.each(cases)('online %s, frame %s, run %s: %s', (online, frame, runStamp, text) => {
    expect(offlineBanner({ online, frame, runStamp })).toBe(text);
  });

  it('names no run from a stamp that is not one', () => {
    // The stamp is not empty, so it does reach runLabel, which returns an empty text for it. The
    // banner then falls back to the frame's state, as if no run were settled.
    expect(offlineBanner({ online: false, frame: 'loaded', runStamp: 'x' })).toBe(
      'Offline · from this device',
    );
  });
});

describe('what a failed frame says', () => {
  it.each([
    [true, 'Frame not available', 'Loop stopped: the next frame could not be loaded'],
    [false, 'Not available offline', 'Loop stopped: the next frame is not available offline'],
  ])('online %s', (online, frame, loop) => {
    expect(frameFailureText(online)).toBe(frame);
    expect(loopFailureText(online)).toBe(loop);
  });
});
