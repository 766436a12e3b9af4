// A 5x7 bitmap font for frame captions. Letters are drawn as capitals whatever their case.

const rows = 7;
const columns = 5;

// Each glyph is seven rows of five cells, '#' for ink.
const glyphSource: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  '-': '..... ..... ..... ##### ..... ..... .....',
  '+': '..... ..#.. ..#.. ##### ..#.. ..#.. .....',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  ':': '..... .##.. .##.. ..... .##.. .##.. .....',
  '/': '..... ....# ...#. ..#.. .#... #.... .....',
  ' ': '..... ..... ..... ..... ..... ..... .....',
};

/** Each glyph as seven row masks; bit 4 is the leftmost cell. */
export const glyphs: ReadonlyMap<string, Uint8Array> = new Map(
  Object.entries(glyphSource).map(([char, source]) => {
    const lines = source.split(' ');
    if (lines.length !== rows || lines.some((line) => line.length !== columns)) {
      throw new Error(`Glyph ${JSON.stringify(char)} is not ${columns}x${rows}`);
    }
    const masks = new Uint8Array(rows);
    lines.forEach((line, row) => {
      for (let column = 0; column < columns; column++) {
        if (line[column] === '#') masks[row] |= 1 << (columns - 1 - column);
      }
    });
    return [char, masks] as const;
  }),
);

/** Horizontal distance from one character to the next, in font cells. */
const advance = columns + 1;

/** Width and height in pixels of a text drawn at a scale. */
export function textSize(text: string, scale: number): { width: number; height: number } {
  return { width: Math.max(0, text.length * advance - 1) * scale, height: rows * scale };
}

/**
 * Draw a text into an image of palette indices, top-left corner at (x, y), each font cell a
 * scale-by-scale square of colour `ink`. Ink falling outside the image is clipped.
 * Throws for a character the font lacks, so a caption never silently loses a letter.
 */
export function drawText(
  pixels: Uint8Array,
  width: number,
  height: number,
  text: string,
  x: number,
  y: number,
  scale: number,
  ink: number,
): void {
  const upper = text.toUpperCase();
  for (let c = 0; c < upper.length; c++) {
    const char = upper.charAt(c);
    const glyph = glyphs.get(char);
    if (!glyph) throw new Error(`The caption font has no glyph for ${JSON.stringify(char)}`);
    const left = x + c * advance * scale;
    for (let row = 0; row < rows; row++) {
      const mask = glyph[row] as number;
      if (mask === 0) continue;
      for (let column = 0; column < columns; column++) {
        if ((mask & (1 << (columns - 1 - column))) === 0) continue;
        fillRect(pixels, width, height, left + column * scale, y + row * scale, scale, scale, ink);
      }
    }
  }
}

/** Fill a rectangle of an image of palette indices, clipped to the image. */
export function fillRect(
  pixels: Uint8Array,
  width: number,
  height: number,
  x: number,
  y: number,
  w: number,
  h: number,
  colour: number,
): void {
  const x0 = Math.max(0, x);
  const x1 = Math.min(width, x + w);
  const y0 = Math.max(0, y);
  const y1 = Math.min(height, y + h);
  if (x0 >= x1) return;
  for (let row = y0; row < y1; row++) pixels.fill(colour, row * width + x0, row * width + x1);
}
