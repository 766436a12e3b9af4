import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { forecastLink } from '../model/forecastLink.ts';
import type { FramePoint } from '../model/rainReadout.ts';
import type { Log, Sharer } from '../platform/definitions.ts';
import { type FrameTarget, shownValidTime } from './nearestFrame.ts';

/** What sharing a frame's link needs. */
export interface ShareServices {
  sharer: Sharer;
  log: Log;
  /** The app's address, ending in "/", that shared links start with. */
  linkBase(): string;
}

/** The frame on view: its forecast, hour and the run its paths name, and the pin on it if any. */
export type SharedFrame = Pick<FrameTarget, 'pointer' | 'pathsStamp'> & {
  readonly forecast: Readonly<ForecastChoice>;
  readonly pin?: FramePoint | null;
};

/** Said once a link was copied: a confirmation, shown briefly. */
export const linkCopiedText = 'Link copied';

/** How long the confirmation that a link was copied stays, in milliseconds. */
export const linkCopiedMs = 2000;

/**
 * Shares the link of the frame on view, by the system's share sheet or else copied. Resolves
 * with what to tell the person (null when the share sheet says it all).
 */
export async function shareFrame(
  services: ShareServices,
  frame: SharedFrame,
): Promise<string | null> {
  const at = shownValidTime(frame);
  if (at === null) return 'This frame has no time to link to yet';
  const url = forecastLink(services.linkBase(), frame.forecast.value, at, frame.pin ?? null);
  try {
    const outcome = await services.sharer.share({ title: `Nubiro - ${frame.forecast.label}`, url });
    return outcome === 'copied' ? linkCopiedText : null;
  } catch (error) {
    services.log.error('Cannot share the link', error);
    return 'The link can be neither shared nor copied here';
  }
}
