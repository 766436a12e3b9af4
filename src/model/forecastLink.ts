import type { ForecastChoice } from './ForecastChoice.ts';
import type { FramePoint } from './rainReadout.ts';
import { clampHour, frameStep, oneHour } from './timeline.ts';

// Links to one forecast at one moment, such as "/?forecast=rain-nz&at=2026-12-25T06:00Z": the
// forecast's value and the valid time (UTC) of the frame to show; "&pin=412,230" adds a pin at
// that point of the frame, in the frame's pixels.

/** What the address of an opened page asks for. */
export type LinkRequest =
  /** Nothing: the app opens as usual. */
  | { kind: 'none' }
  /**
   * A forecast of the catalogue, and the valid time to show, if the link gave one; and the
   * pin, if it gave one that can be read (a pin that cannot is left out, the rest followed).
   */
  | { kind: 'forecast'; choice: Readonly<ForecastChoice>; at: number | null; pin?: FramePoint }
  /** A link the app cannot follow; `problem` says why, for the user. */
  | { kind: 'bad'; problem: string };

/** The query parameters a link uses. */
export const linkParameters = { forecast: 'forecast', at: 'at', pin: 'pin' } as const;

/** The largest frame coordinate a link's pin may name. */
export const largestPinCoordinate = 9999;

/**
 * The point a link's pin names, "X,Y" in whole frame pixels from the top left corner, or null
 * when it cannot be read.
 */
export function parseLinkPin(text: string): FramePoint | null {
  const m = /^(\d{1,4}),(\d{1,4})$/.exec(text.trim());
  if (!m) return null;
  const x = Number(m[1]);
  const y = Number(m[2]);
  return x <= largestPinCoordinate && y <= largestPinCoordinate ? { x, y } : null;
}

/** A link's pin text for a point: "412,230". */
export function formatLinkPin(pin: FramePoint): string {
  return `${Math.round(pin.x)},${Math.round(pin.y)}`;
}

const timeForm =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})$/i;

/**
 * The instant a link's time names, or null when it cannot be read. The time is an ISO 8601 date
 * and time to the minute at least, with "Z" or an offset from UTC; a date that does not exist
 * (30 February, hour 24) is unreadable.
 */
export function parseLinkTime(text: string): number | null {
  const m = timeForm.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', ms = '0', zone = 'Z'] = m;
  const parts = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  const local = Date.UTC(year, month - 1, day, hour, minute, second, Number(ms.padEnd(3, '0')));
  const check = new Date(local);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  if (zone.toUpperCase() === 'Z') return local;
  const sign = zone.startsWith('-') ? -1 : 1;
  const [zh, zm] = zone.slice(1).split(':').map(Number) as [number, number];
  if (zh > 23 || zm > 59) return null;
  return local - sign * (zh * 60 + zm) * 60_000;
}

/** A link's time text for an instant: UTC, to the minute ("2026-12-25T06:00Z"). */
export function formatLinkTime(time: number): string {
  return `${new Date(time).toISOString().slice(0, 16)}Z`;
}

/** Characters of a bad value a link's notice quotes at most. */
export const quotedCharacters = 60;

/** A value as a notice quotes it: its first `quotedCharacters` characters, "…" where cut. */
export function quoted(text: string): string {
  const chars = [...text];
  return chars.length <= quotedCharacters ? text : `${chars.slice(0, quotedCharacters).join('')}…`;
}

/**
 * What the query of an opened address asks for. A link names a forecast of `catalogue` by its
 * value and may add the valid time to show; a query with neither asks for nothing.
 */
export function parseLink(
  query: string | URLSearchParams,
  catalogue: readonly Readonly<ForecastChoice>[],
): LinkRequest {
  const params = typeof query === 'string' ? new URLSearchParams(query) : query;
  const value = params.get(linkParameters.forecast);
  const atText = params.get(linkParameters.at);
  if (value === null && atText === null) return { kind: 'none' };
  if (value === null || value.trim() === '') {
    return { kind: 'bad', problem: 'The link names no forecast' };
  }
  const choice = catalogue.find((row) => row.value === value.trim());
  if (!choice)
    return { kind: 'bad', problem: `The link names an unknown forecast "${quoted(value)}"` };
  const pinText = params.get(linkParameters.pin);
  const pin = pinText === null ? null : parseLinkPin(pinText);
  const withPin = pin ? { pin } : {};
  if (atText === null) return { kind: 'forecast', choice, at: null, ...withPin };
  const at = parseLinkTime(atText);
  if (at === null)
    return { kind: 'bad', problem: `The link's time "${quoted(atText)}" cannot be read` };
  return { kind: 'forecast', choice, at, ...withPin };
}

/**
 * The link to `value` at the valid time `at`, with the pin if one is given, on the app at `base`
 * (its address, ending "/").
 */
export function forecastLink(
  base: string,
  value: string,
  at: number,
  pin: FramePoint | null = null,
): string {
  const url = new URL(base);
  url.search = '';
  url.hash = '';
  url.searchParams.set(linkParameters.forecast, value);
  url.searchParams.set(linkParameters.at, formatLinkTime(at));
  if (pin) url.searchParams.set(linkParameters.pin, formatLinkPin(pin));
  // The time reads better with its colon left as typed, the pin with its comma; both are
  // allowed in a query.
  return url.href.replace(/%3A/gi, ':').replace(/%2C/gi, ',');
}

/**
 * The frame hour of a run at `runTime` whose valid time is nearest `at`, among the frames
 * offered (`first` to `last`, every six hours). A time that has passed, or comes before the
 * first frame, gives the first frame; one after the last frame gives the last.
 */
export function nearestFrameHour(runTime: number, at: number, first: number, last: number): number {
  return clampHour(roundedFrameHour(runTime, at), first, last);
}

/** Whether `at` lies past the last frame (`last`) of a run at `runTime`, nearer a later frame. */
export function isPastLastFrame(runTime: number, at: number, last: number): boolean {
  return roundedFrameHour(runTime, at) > last;
}

/** What said when a link's time lies past the last frame of the forecast on view. */
export const pastLastFrameText =
  "The link's time is past this forecast's last frame: the last frame is shown";

function roundedFrameHour(runTime: number, at: number): number {
  return Math.round((at - runTime) / oneHour / frameStep) * frameStep;
}
