/*
 * Computes the contrast ratio of two colours from their hex codes, checks that arithmetic on pairs
 * with known ratios, then applies it to the green read from the app's own style sheet. A changed
 * colour in `app.css` is thus tested without touching this code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The loop button's playing green carries white text: it must stay readable (at least 4.5:1).

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => channel(Number.parseInt(h as string, 16)));
  return 0.2126 * (r as number) + 0.7152 * (g as number) + 0.0722 * (b as number);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter: white (1)
 * and black (0) give 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('playing green', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#2e9e44', '#ffffff', 3.45],
    ['#767676', '#ffffff', 4.54],
  ])('contrast of %s on %s is %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });

  it('the app green under white text is at least 4.5:1', () => {
    const css = readFileSync(new URL('./app.css', import.meta.url), 'utf8');
    // Takes the first definition given as a six-digit hex code; a green written as `rgb()`, say,
    // leaves this undefined and fails the test.
    const green = /--nubiro-play-green:\s*(#[0-9a-f]{6})/i.exec(css)?.[1];
    expect(green).toBeDefined();
    expect(contrast(green as string, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});
