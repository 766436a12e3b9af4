import { runLabel, stampOfPath } from '../../model/frameLabels.ts';
import { previousRunLabel } from '../../model/previousRun.ts';

/** What decides the run line under the hours heading. */
export interface RunLineInput {
  /** Address of the picture on screen, or null (none yet, or the knob is dragged). */
  shown: string | null;
  /** Whether the previous run's frames stand in for the latest. */
  comparing: boolean;
  /** Run stamp of the previous run's frames, while comparing. */
  previousStamp: string;
  /** Path of the previous run's frame for `hour`, while comparing. */
  previousPath: string;
  /** Run stamp of the run in use. */
  stamp: string;
  /** Frame hour asked for (or under the dragged knob). */
  hour: number;
}

const frameHourOf = (path: string) => Number(/-(\d{2,3})\.gif$/.exec(path)?.[1]);

/**
 * The run and frame hour the run line names: those of the picture on screen, which may still be
 * of another run while the frame asked for loads or after it failed to load; else of the frame
 * asked for. The previous run is named as such only while comparing.
 */
export function runOnView(input: RunLineInput): { label: string; hour: number } {
  const { shown, comparing, previousStamp, previousPath, stamp, hour } = input;
  const at = shown?.indexOf('/forecast/') ?? -1;
  const shownPath = shown && at >= 0 ? shown.slice(at + '/forecast/'.length) : '';
  const shownStamp = stampOfPath(shownPath);
  const [run, runHour] = shownStamp
    ? [shownStamp, frameHourOf(shownPath)]
    : comparing
      ? [previousStamp, frameHourOf(previousPath)]
      : [stamp, hour];
  const previous = comparing && run === previousStamp && run !== stamp;
  return { label: previous ? previousRunLabel(run) : runLabel(run), hour: runHour };
}
