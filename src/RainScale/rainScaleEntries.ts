// The rain legend's cells and the colour rules for drawing them.

/** One cell of the rain legend. */
export interface RainScaleEntry {
  /** Text shown in the cell, such as "13". */
  value: string;
  /** Cell background: six hex digits with a leading '#', such as "#00ff00". */
  color: string;
}

const defaultColors = [
  '#ff00ff',
  '#bf00ff',
  '#7f00ff',
  '#3f00ff',
  '#0000ff',
  '#003fff',
  '#007fff',
  '#00bfff',
  '#00ffff',
  '#00ffbf',
  '#00ff7f',
  '#00ff3f',
  '#00ff00',
  '#3fff00',
  '#7fff00',
  '#bfff00',
  '#ffff00',
  '#ffbf00',
  '#ff7f00',
  '#ff3f00',
];

/** The forecast maps' rain colours, "1" to "20", magenta through blue and green to red. */
export const defaultRainScaleEntries: readonly Readonly<RainScaleEntry>[] = Object.freeze(
  defaultColors.map((color, i) => Object.freeze({ value: String(i + 1), color })),
);

/** Drawn in place of a colour that isn't `#rrggbb`. */
export const fallbackColor = '#9e9e9e';

export const darkText = '#000000';
export const lightText = '#ffffff';

const hexColor = /^#[0-9a-f]{6}$/i;

/** Whether `color` is a '#' and six hex digits, the only form the legend draws. */
export function isHexColor(color: unknown): color is string {
  return typeof color === 'string' && hexColor.test(color);
}

/** The colour to paint a cell with: the entry's own if well-formed, otherwise neutral grey. */
export function cellColor(color: unknown): string {
  return isHexColor(color) ? color : fallbackColor;
}

/** Relative luminance of a `#rrggbb` colour, 0 for black to 1 for white (sRGB, as WCAG). */
export function luminance(color: string): number {
  const n = Number.parseInt(cellColor(color).slice(1), 16);
  const linear = (byte: number) => {
    const c = byte / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear((n >> 16) & 255) + 0.7152 * linear((n >> 8) & 255) + 0.0722 * linear(n & 255)
  );
}

/** Text colour that reads best on `background`: black or white, whichever contrasts more. */
export function textColorFor(background: string): typeof darkText | typeof lightText {
  const l = luminance(background);
  // Contrast ratios (lighter + 0.05) / (darker + 0.05) against black (0) and white (1).
  const withBlack = (l + 0.05) / 0.05;
  const withWhite = 1.05 / (l + 0.05);
  return withBlack >= withWhite ? darkText : lightText;
}
