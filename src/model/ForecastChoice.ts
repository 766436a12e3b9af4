/** One forecast the user can pick. */
export interface ForecastChoice {
  /** What the user reads, such as "NZ - All". */
  label: string;
  /** Image-name prefix on the image server, such as "rain-nz"; its first four characters give the kind. */
  value: string;
}

/** What the store answers when nothing readable is stored. */
export const DEFAULT_CHOICE: Readonly<ForecastChoice> = Object.freeze({
  label: 'WORLD - World',
  value: 'rain-world',
});

/** The kind of a forecast: the first four characters of its value ("rain", "wind", ...). */
export function kindOf(choice: Pick<ForecastChoice, 'value'>): string {
  return choice.value.slice(0, 4);
}
