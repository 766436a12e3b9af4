/*
 * Checks the zoom arithmetic of the frame area with plain numbers and no DOM. A view is a scale
 * and an offset, and a point p of the unzoomed box appears at offset + scale × p. The cases share
 * one 400x300 box that the map fills and one wide box with bars, so expected offsets can be worked
 * out by hand. Computed values are mostly compared to six decimals, while results expected to be
 * whole or unchanged are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  clampFramePoint,
  clampView,
  containedRect,
  framePointAt,
  isZoomed,
  maxScale,
  panView,
  pinchView,
  type Rect,
  type Size,
  unzoomed,
  type View,
  wheelFactor,
  zoomAround,
} from './frameZoom.ts';
import type { Point } from './gesture.ts';

// A 4:3 map filling a 400x300 box, and the same map in a wide 400x200 box (bars left and right).
const box: Size = { width: 400, height: 300 };
const full: Rect = { left: 0, top: 0, width: 400, height: 300 };
const wideBox: Size = { width: 400, height: 200 };
/**
 * Fitting 800x600 into 400x200 scales it by 1/3, giving a map about 266.7 px wide with a bar of
 * about 66.7 px on either side. The later cases that use this rectangle therefore depend on
 * `containedRect` being right.
 */
const wide = containedRect(wideBox, { width: 800, height: 600 });

/** Where an unzoomed point of the box is on screen under a view. */
const onScreen = (view: View, p: Point): Point => ({
  x: view.x + view.scale * p.x,
  y: view.y + view.scale * p.y,
});

describe('containedRect', () => {
  // The smaller of the two side ratios decides the fit: for the 300x300 box that is 300 / 800 =
  // 0.375, so the map is 225 px high and (300 - 225) / 2 = 37.5 px is left above it.
  it.each([
    ['fills a box of its own shape', box, full],
    [
      'leaves bars beside it in a wide box',
      wideBox,
      { left: 200 / 3, top: 0, width: 800 / 3, height: 200 },
    ],
    [
      'leaves bars above and below in a tall box',
      { width: 300, height: 300 },
      { left: 0, top: 37.5, width: 300, height: 225 },
    ],
  ])('%s', (_name, size, expected) => {
    const rect = containedRect(size, { width: 800, height: 600 });
    // Thirds have no exact binary value, so each side is compared with a tolerance rather than the
    // whole rectangle at once.
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      expect(rect[key]).toBeCloseTo(expected[key], 6);
    }
  });

  // A picture of 0x0 gives no usable ratio, so the box itself must come back rather than NaN or
  // Infinity.
  it('takes the whole box while the picture has no size yet', () => {
    expect(containedRect(box, { width: 0, height: 0 })).toEqual(full);
  });
});

describe('clampView', () => {
  // At 2x the 400x300 map measures 800x600, so x may run from 400 - 800 = -400 to 0 and y from
  // -300 to 0; outside that, a gap would open at an edge. In the centred case the map's left edge
  // scales to 80 px but belongs at (400 - 320) / 2 = 40, hence x = -40.
  it.each<[string, View, Size, Rect, View]>([
    [
      'keeps a view inside the bounds',
      { scale: 2, x: -100, y: -50 },
      box,
      full,
      { scale: 2, x: -100, y: -50 },
    ],
    [
      'caps the scale at the most',
      { scale: 9, x: 0, y: 0 },
      box,
      full,
      { scale: maxScale, x: 0, y: 0 },
    ],
    ['never shrinks the map below its own size', { scale: 0.5, x: 30, y: 30 }, box, full, unzoomed],
    ['snaps a near miss back to no zoom', { scale: 1.01, x: -3, y: -2 }, box, full, unzoomed],
    [
      'stops the left edge at the box',
      { scale: 2, x: 50, y: 0 },
      box,
      full,
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'stops the right and bottom edges at the box',
      { scale: 2, x: -900, y: -900 },
      box,
      full,
      { scale: 2, x: -400, y: -300 },
    ],
    // At 1.2x the 267 px wide map is 320 px: narrower than the box, so it stays centred.
    [
      'centres a map narrower than its box',
      { scale: 1.2, x: -60, y: 0 },
      wideBox,
      wide,
      { scale: 1.2, x: -40, y: 0 },
    ],
    ['treats a broken view as no zoom', { scale: Number.NaN, x: 0, y: 0 }, box, full, unzoomed],
  ])('%s', (_name, view, size, content, expected) => {
    const clamped = clampView(view, size, content);
    expect(clamped.scale).toBeCloseTo(expected.scale, 6);
    expect(clamped.x).toBeCloseTo(expected.x, 6);
    expect(clamped.y).toBeCloseTo(expected.y, 6);
  });

  it('lets a wide map, once larger than its box, reach either side bar edge', () => {
    // 3x: the map is 800 px wide, from 200 px (its left bar, scaled) to 1000 px.
    expect(clampView({ scale: 3, x: 0, y: 0 }, wideBox, wide).x).toBeCloseTo(-200, 6);
    // The right edge at 1000 px has to stop at the box's 400, and 400 - 1000 = -600.
    expect(clampView({ scale: 3, x: -5000, y: 0 }, wideBox, wide).x).toBeCloseTo(-600, 6);
  });
});

describe('zoomAround', () => {
  // These cases stay within the clamping range, since at an edge the clamp would win and the place
  // would slip from under the pointer. In the last one, box point (200, 90) lies under the
  // pointer, and at 3x the offset becomes 300 - 600 = -300 and 100 - 270 = -170.
  it.each<[string, View, number, Point]>([
    ['into the middle', unzoomed, 2, { x: 200, y: 150 }],
    ['into a point off centre', unzoomed, 1.5, { x: 120, y: 200 }],
    ['further into a zoomed view', { scale: 2, x: -100, y: -80 }, 1.5, { x: 300, y: 100 }],
  ])('%s keeps the place under the pointer', (_name, view, factor, at) => {
    const under = { x: (at.x - view.x) / view.scale, y: (at.y - view.y) / view.scale };
    const zoomed = zoomAround(view, factor, at, box, full);
    expect(zoomed.scale).toBeCloseTo(view.scale * factor, 6);
    const now = onScreen(zoomed, under);
    expect(now.x).toBeCloseTo(at.x, 6);
    expect(now.y).toBeCloseTo(at.y, 6);
  });

  // The offset must follow the capped scale, not the one asked for: 3 × 2 = 6 is held at 4, and
  // box point (200, 150) stays put with x = 200 - 4 × 200 = -600 and y = 150 - 4 × 150 = -450.
  it.each<[string, View, number, View]>([
    ['stops at the most', { scale: 3, x: -400, y: -300 }, 2, { scale: maxScale, x: -600, y: -450 }],
    ['zooming out past no zoom is no zoom', { scale: 1.5, x: -100, y: -75 }, 0.25, unzoomed],
  ])('%s', (_name, view, factor, expected) => {
    expect(zoomAround(view, factor, { x: 200, y: 150 }, box, full)).toEqual(expected);
  });
});

describe('panView', () => {
  // The delta is added to the starting offset and the sum is then clamped: -20 + 300 = 280 stops
  // at 0. Without zoom the range is a single point, so no drag can move the map.
  it.each<[string, View, Point, View]>([
    [
      'moves a zoomed map with the finger',
      { scale: 2, x: -200, y: -150 },
      { x: 50, y: -30 },
      { scale: 2, x: -150, y: -180 },
    ],
    [
      'stops at the edge it is dragged to',
      { scale: 2, x: -20, y: -150 },
      { x: 300, y: 0 },
      { scale: 2, x: 0, y: -150 },
    ],
    ['moves nothing when not zoomed', unzoomed, { x: 120, y: 40 }, unzoomed],
  ])('%s', (_name, start, delta, expected) => {
    expect(panView(start, delta, box, full)).toEqual(expected);
  });
});

describe('pinchView', () => {
  // Two fingers on a level line, `d` apart around the centre `c`, so spread and movement can be
  // varied separately.
  const apart = (d: number, c: Point = { x: 200, y: 150 }): [Point, Point] => [
    { x: c.x - d / 2, y: c.y },
    { x: c.x + d / 2, y: c.y },
  ];

  it.each<[string, View, [Point, Point], [Point, Point], number]>([
    ['fingers twice as far apart: twice the size', unzoomed, apart(100), apart(200), 2],
    [
      'from 2x, a pinch closer halves it',
      { scale: 2, x: -200, y: -150 },
      apart(200),
      apart(100),
      1,
    ],
    ['spread far: never past the most', unzoomed, apart(50), apart(1000), maxScale],
    ['pinched shut: never below its own size', unzoomed, apart(300), apart(20), 1],
    [
      'fingers that do not move: no change',
      { scale: 2, x: -100, y: -100 },
      apart(120),
      apart(120),
      2,
    ],
  ])('%s', (_name, start, from, to, scale) => {
    expect(pinchView(start, from, to, box, full).scale).toBeCloseTo(scale, 6);
  });

  // The fingers spread and travel at once: the scale becomes 2 and the offset 180 - 2 × 150 = -120
  // and 140 - 2 × 120 = -100, both within the range.
  it('keeps the place between the fingers under them as they move together', () => {
    const from = apart(100, { x: 150, y: 120 });
    const to = apart(200, { x: 180, y: 140 });
    const view = pinchView(unzoomed, from, to, box, full);
    const now = onScreen(view, { x: 150, y: 120 });
    expect(now.x).toBeCloseTo(180, 6);
    expect(now.y).toBeCloseTo(140, 6);
  });

  // A starting distance of zero would make the ratio 100 / 0, so the starting view has to come
  // back as it was.
  it('two fingers at one point: no change', () => {
    const start = { scale: 2, x: -100, y: -100 };
    const same: [Point, Point] = [
      { x: 10, y: 10 },
      { x: 10, y: 10 },
    ];
    expect(pinchView(start, same, apart(100), box, full)).toEqual(start);
  });
});

describe('isZoomed and wheelFactor', () => {
  it.each<[View, boolean]>([
    [unzoomed, false],
    [{ scale: 1.5, x: 0, y: 0 }, true],
  ])('isZoomed(%o) is %s', (view, zoomed) => {
    expect(isZoomed(view)).toBe(zoomed);
  });

  // Small deltas follow exp(-deltaY / 100), so -10 gives about 1.105, while larger ones are held
  // to 1.25 or its inverse. The two limits being reciprocal, a notch up and a notch down cancel
  // out.
  it.each([
    ['a notch up zooms in a small step', -100, 1.25],
    ['a notch down zooms out as much', 100, 1 / 1.25],
    ['a notch on a dense screen (100 px over 2.625)', -38.1, 1.25],
    ['a wheel counting in lines (3 lines of 16 px)', 48, 1 / 1.25],
    ['a huge turn counts as one step', -5000, 1.25],
    ['a pinch step zooms as the pinch does', -10, Math.exp(0.1)],
    ['a pinch step out', 5, Math.exp(-0.05)],
    ['no turn, no zoom', 0, 1],
    ['a broken delta, no zoom', Number.NaN, 1],
  ])('%s', (_name, deltaY, factor) => {
    expect(wheelFactor(deltaY)).toBeCloseTo(factor, 6);
  });
});

describe('framePointAt', () => {
  const natural: Size = { width: 800, height: 600 };
  // The view is undone first, then the map's place in the box, then its scaling. In the wide box,
  // 200 - 66.7 = 133.3 px into the map, times 3, is frame pixel 400.
  it.each([
    ['the centre of an unzoomed box', unzoomed, { x: 200, y: 150 }, full, { x: 400, y: 300 }],
    ['the top left corner', unzoomed, { x: 0, y: 0 }, full, { x: 0, y: 0 }],
    [
      'zoomed 2x round the centre',
      { scale: 2, x: -200, y: -150 },
      { x: 200, y: 150 },
      full,
      { x: 400, y: 300 },
    ],
    [
      'zoomed 2x, a quarter in',
      { scale: 2, x: 0, y: 0 },
      { x: 100, y: 75 },
      full,
      { x: 100, y: 75 },
    ],
    ['in a wide box, past the bar', unzoomed, { x: 200, y: 100 }, wide, { x: 400, y: 300 }],
  ] as const)('%s', (_name, view, at, content, expected) => {
    expect(framePointAt(view, at, content, natural)).toEqual(expected);
  });

  it.each([
    ['on the bar beside the map', { x: 10, y: 100 }],
    ['past the right edge', { x: 400, y: 10 }],
  ])('is null %s', (_name, at) => {
    expect(framePointAt(unzoomed, at, wide, natural)).toBeNull();
    // The far edges are outside: box point (400, 300) would be frame pixel (800, 600), while the
    // last one is (799, 599).
    expect(framePointAt(unzoomed, { x: 400, y: 300 }, full, natural)).toBeNull();
  });
});

// Results are whole pixels from 0 to size - 1, and a coordinate that is not a number falls back to
// 0 without affecting the other.
describe('clampFramePoint', () => {
  it.each([
    [
      { x: 400, y: 300 },
      { x: 400, y: 300 },
    ],
    [
      { x: -5, y: 700 },
      { x: 0, y: 599 },
    ],
    [
      { x: 800, y: 10.4 },
      { x: 799, y: 10 },
    ],
    [
      { x: Number.NaN, y: 3 },
      { x: 0, y: 3 },
    ],
  ])('%j is kept at %j', (point, expected) => {
    expect(clampFramePoint(point, { width: 800, height: 600 })).toEqual(expected);
  });
});
