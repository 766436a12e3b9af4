import { defaultImageServerOptions } from '../server/options.ts';
import { frameValidTime, validTimeLabel } from '../src/model/frameLabels.ts';
import {
  firstFrame,
  frameAddress,
  framePath,
  hoursSinceRun,
  oneHour,
  referenceRunTime,
  stampOf,
} from '../src/model/timeline.ts';
import type { EngineName } from './engine.ts';

// Where each engine's world lives. Each engine gets its own build of the app, made for its own
// image server port, and its own app port, so both engines' suites can run at once (and beside
// the Chromium suite's 4173 and 8790).

export interface EnginePorts {
  app: number;
  images: number;
}

export const enginePorts: Record<EngineName, EnginePorts> = {
  webkit: { app: 4174, images: 8791 },
  firefox: { app: 4175, images: 8792 },
};

/** The folder an engine's build of the app goes to. */
export const buildDir = (engine: EngineName) => `dist-engines/${engine}`;

/** The address of the image server an engine's build fetches frames from. */
export const imageOrigin = (engine: EngineName) => `http://127.0.0.1:${enginePorts[engine].images}`;

/**
 * What the Forecast screen settles on at an instant, from the clock alone: the newest run the
 * image server has published by then (it publishes by the real clock, as the page reads it),
 * which the app takes by itself once it has found the reference run, keeping the valid time.
 */
export function expectedAt(now: number, origin: string) {
  const sixHours = 6 * oneHour;
  const published =
    Math.floor((now - defaultImageServerOptions.publishDelayHours * oneHour) / sixHours) * sixHours;
  const runTime = Math.max(referenceRunTime(now), published);
  const stamp = stampOf(runTime);
  const sinceRun = hoursSinceRun(now, runTime);
  const path = (hour: number, value = 'rain-world', run = stamp) => framePath(run, value, hour);
  return {
    stamp,
    first: firstFrame(sinceRun),
    heading: (hour: number) => String(hour - sinceRun),
    validTime: (hour: number, run = stamp) => validTimeLabel(frameValidTime(run, hour)),
    path,
    address: (hour: number, value?: string, run?: string) =>
      frameAddress(origin, path(hour, value, run)),
  };
}

export type Expected = ReturnType<typeof expectedAt>;
