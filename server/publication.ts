import { oneDay, oneHour } from '../src/model/timeline.ts';
import type { ImageServerOptions } from './options.ts';
import type { FrameRequest } from './paths.ts';

// When the server shows a run: like the real site, some hours after the run's time, and only
// for a few days.

export type Publication = 'published' | 'not yet' | 'expired' | 'missing';

export type PublicationRules = Pick<
  ImageServerOptions,
  'publishDelayHours' | 'keepDays' | 'missing'
>;

/** Whether a frame's run is on show at server time `now`. */
export function publicationOf(
  frame: Pick<FrameRequest, 'stamp' | 'runTime'>,
  now: number,
  rules: PublicationRules,
): Publication {
  if (rules.missing.includes(frame.stamp)) return 'missing';
  const run = frame.runTime;
  if (now < run + rules.publishDelayHours * oneHour) return 'not yet';
  if (now - run > rules.keepDays * oneDay) return 'expired';
  return 'published';
}
