// The calendar and clock reading of an instant in a time zone. The device's own zone is read
// through `Date`: the first `Intl.DateTimeFormat` of a page costs tens of milliseconds on a
// phone, and the labels and marks are drawn with the first screen. A zone named is read through
// one format per zone, made once and kept.

/** Short English weekday names, Sunday first, as `Date.getDay` counts. */
export const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
      hourCycle: 'h23',
      timeZone,
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** An instant as a clock in a zone reads it; `weekday` is short English ("Fri"). */
export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: string;
}

/** The calendar and clock reading of an instant in `timeZone` (the device's zone when left out). */
export function localParts(time: number, timeZone?: string): LocalParts {
  if (timeZone === undefined) {
    const d = new Date(time);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      weekday: weekdayNames[d.getDay()] ?? '',
    };
  }
  const parts = formatIn(timeZone).formatToParts(time);
  const num = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? Number.NaN);
  return {
    year: num('year'),
    month: num('month'),
    day: num('day'),
    hour: num('hour'),
    minute: num('minute'),
    second: num('second'),
    weekday: parts.find((p) => p.type === 'weekday')?.value ?? '',
  };
}
