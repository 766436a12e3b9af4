import { type ForecastChoice, kindOf } from './ForecastChoice.ts';
import { runLabel } from './frameLabels.ts';
import { frameStep, lastFrameOfKind, sixHours, stampOf, timeOfStamp } from './timeline.ts';

// The same moment as forecast by the run before the one in use: six hours older, so its frame
// for a valid time lies six hours further from its run.

/** A frame of the previous run: its run stamp and frame hour. */
export interface PreviousRunFrame {
  stamp: string;
  hour: number;
}

/**
 * The frame of the run six hours older than `stamp` valid at the same time as frame `hour` of
 * `stamp`: hour + 6 of that run. None when the stamp is unreadable or the older run's forecast
 * does not reach that far (hour + 6 past its last frame).
 */
export function previousRunFrame(
  stamp: string,
  hour: number,
  choice: Pick<ForecastChoice, 'value'>,
): PreviousRunFrame | null {
  const time = timeOfStamp(stamp);
  if (!Number.isFinite(time)) return null;
  const older = hour + frameStep;
  const last = lastFrameOfKind[kindOf(choice)] ?? 240;
  if (older > last) return null;
  return { stamp: stampOf(time - sixHours), hour: older };
}

/** The mark on the map while the previous run is on view: "Previous run 22 Dec 12:00 UTC". */
export function previousRunMark(stamp: string): string {
  const label = runLabel(stamp);
  return label ? `Previous ${label}` : '';
}

/** What the run label says while the previous run is on view. */
export function previousRunLabel(stamp: string): string {
  const label = runLabel(stamp);
  return label ? `previous ${label}` : '';
}
