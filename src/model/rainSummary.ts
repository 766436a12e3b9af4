import { validTimeLabel } from './frameLabels.ts';
import type { RainValue } from './rainReadout.ts';

// What the rain readout says in words: one line for the whole run, and one item per frame for
// a screen reader. Pure; the time zone is a parameter so tests read the same on every machine.

/** One frame of the run at the pin: its valid time and its reading, null until it is read. */
export interface RainReading {
  time: number;
  value: RainValue | null;
}

/** The line under the timeline, such as "Rain here: heaviest 14 on Sat 26 Dec 06:00". */
export function rainSummary(
  readings: readonly RainReading[],
  days: number,
  timeZone?: string,
): string {
  const label = (time: number) => validTimeLabel(time, timeZone);
  let heaviest: { value: number; time: number } | null = null;
  let lastRain = -1;
  for (const [i, { value, time }] of readings.entries()) {
    if (typeof value !== 'number') continue;
    lastRain = i;
    if (heaviest === null || value > heaviest.value) heaviest = { value, time };
  }
  const done = readings.every((reading) => reading.value !== null);
  if (heaviest !== null) {
    const words = `Rain here: heaviest ${heaviest.value} on ${label(heaviest.time)}`;
    const tail = readings.slice(lastRain + 1);
    const dryTail = tail.length > 0 && tail.every((reading) => reading.value === 'dry');
    return dryTail ? `${words} · dry from ${label((tail[0] as RainReading).time)}` : words;
  }
  if (readings.length === 0 || readings.every((reading) => reading.value === null)) {
    return 'Rain here: reading the frames…';
  }
  if (!done) return 'Rain here: dry so far, reading the frames…';
  if (readings.every((reading) => reading.value === 'dry')) {
    return `Rain here: dry for the next ${days} ${days === 1 ? 'day' : 'days'}`;
  }
  if (readings.every((reading) => reading.value === 'unreadable')) {
    return 'Rain here: the map cannot be read at the pin';
  }
  return 'Rain here: dry, but some frames cannot be read at the pin';
}

/** What a frame's reading is called: "14", "dry", "unreadable" or "not read yet". */
export function rainValueText(value: RainValue | null): string {
  return value === null ? 'not read yet' : String(value);
}

/** One item of the list for a screen reader: "Sat 26 Dec 06:00: 14". */
export function rainListItem(reading: RainReading, timeZone?: string): string {
  return `${validTimeLabel(reading.time, timeZone)}: ${rainValueText(reading.value)}`;
}
