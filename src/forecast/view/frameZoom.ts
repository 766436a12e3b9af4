// The frame's own zoom and pan: where the map sits in its box after a pinch, a drag or a wheel
// turn. Pure, so the bounds are tested without a browser.
//
// A view maps a point of the unzoomed box to the screen: screen = offset + scale * point, all
// in CSS pixels from the box's top left corner. The map fills `content`, a part of the box (the
// picture is drawn contained, so it may leave bars beside or above it).

import type { Point } from './gesture.ts';

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Where the map lies in the unzoomed box. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The whole box at its own size. */
export const unzoomed: View = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The most the map is enlarged. */
export const maxScale = 4;

/** Below this the view snaps back to the unzoomed one, so a near miss is no zoom at all. */
const snapScale = 1.02;

/** Whether the map is enlarged (and one finger pans rather than steps). */
export function isZoomed(view: View): boolean {
  return view.scale > 1;
}

/** Where a map of `natural` size lies, drawn contained in a box of `box` size. */
export function containedRect(box: Size, natural: Size): Rect {
  if (!(natural.width > 0 && natural.height > 0 && box.width > 0 && box.height > 0)) {
    return { left: 0, top: 0, width: box.width, height: box.height };
  }
  const fit = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * fit;
  const height = natural.height * fit;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** The offset on one axis: the map covers the box's span if it is as large, else is centred. */
function clampOffset(offset: number, scale: number, span: number, start: number, size: number) {
  const near = scale * start;
  const far = scale * (start + size);
  // (+ 0 turns a negative zero, from an edge at 0, into a plain one.)
  if (far - near >= span) return Math.min(-near, Math.max(span - far, offset)) + 0;
  return (span - (far - near)) / 2 - near + 0;
}

/**
 * The nearest allowed view: scale between 1 and `maxScale`, and the map never pulled away from
 * an edge of the box it is larger than (nor off centre where it is smaller).
 */
export function clampView(view: View, box: Size, content: Rect): View {
  const scale = Number.isFinite(view.scale) ? Math.min(maxScale, Math.max(1, view.scale)) : 1;
  if (scale < snapScale) return unzoomed;
  const x = Number.isFinite(view.x) ? view.x : 0;
  const y = Number.isFinite(view.y) ? view.y : 0;
  return {
    scale,
    x: clampOffset(x, scale, box.width, content.left, content.width),
    y: clampOffset(y, scale, box.height, content.top, content.height),
  };
}

/** The view scaled by `factor` around the screen point `at`, which stays over the same place. */
export function zoomAround(view: View, factor: number, at: Point, box: Size, content: Rect): View {
  const scale = Math.min(maxScale, Math.max(1, view.scale * factor));
  const ratio = scale / view.scale;
  return clampView(
    { scale, x: at.x - (at.x - view.x) * ratio, y: at.y - (at.y - view.y) * ratio },
    box,
    content,
  );
}

/** The view moved by `delta` screen pixels from `start`. */
export function panView(start: View, delta: Point, box: Size, content: Rect): View {
  return clampView({ ...start, x: start.x + delta.x, y: start.y + delta.y }, box, content);
}

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The view during a pinch that began at `start` with two fingers at `from` and has them now at
 * `to`: scaled by how far apart they moved, the place under their midpoint following it.
 */
export function pinchView(
  start: View,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  box: Size,
  content: Rect,
): View {
  const before = distance(from[0], from[1]);
  const after = distance(to[0], to[1]);
  if (!(before > 0)) return start;
  const scale = Math.min(maxScale, Math.max(1, (start.scale * after) / before));
  const m0 = middle(from[0], from[1]);
  const m1 = middle(to[0], to[1]);
  // The unzoomed point that was under the first midpoint goes under the second.
  const px = (m0.x - start.x) / start.scale;
  const py = (m0.y - start.y) / start.scale;
  return clampView({ scale, x: m1.x - scale * px, y: m1.y - scale * py }, box, content);
}

/** How much one notch of a mouse wheel zooms, in or out. */
export const wheelStep = 1.25;

/**
 * A wheel move at least this large (in CSS pixels) is one notch of a mouse wheel, whatever its
 * size: browsers hand a notch over as 100 px, or less on a dense screen (100 px over the device
 * pixel ratio), or as 3 lines of 16 px. A trackpad pinch comes as many small moves instead.
 */
const notchDelta = 25;

/**
 * How much a wheel move of `deltaY` CSS pixels zooms, up being in: one step of `wheelStep` for
 * each notch of a mouse wheel; a trackpad pinch's small moves zoom as the pinch does (the browser
 * hands a pinch of scale s over as a move of -100 ln s).
 */
export function wheelFactor(deltaY: number): number {
  if (!Number.isFinite(deltaY) || deltaY === 0) return 1;
  if (Math.abs(deltaY) >= notchDelta) return deltaY < 0 ? wheelStep : 1 / wheelStep;
  return Math.exp(-deltaY / 100);
}

/**
 * The point of the frame's own pixels under the screen point `at` of the box, for a frame of
 * `natural` size drawn in `content` under `view`; null where the map is not (the bars beside it).
 */
export function framePointAt(view: View, at: Point, content: Rect, natural: Size): Point | null {
  if (!(content.width > 0 && content.height > 0 && view.scale > 0)) return null;
  const u = (at.x - view.x) / view.scale;
  const v = (at.y - view.y) / view.scale;
  const x = ((u - content.left) / content.width) * natural.width;
  const y = ((v - content.top) / content.height) * natural.height;
  if (!(x >= 0 && y >= 0 && x < natural.width && y < natural.height)) return null;
  return { x: Math.floor(x), y: Math.floor(y) };
}

/** A point of the frame's pixels kept on the frame: each coordinate from 0 to its size less 1. */
export function clampFramePoint(point: Point, natural: Size): Point {
  const clamp = (n: number, size: number) =>
    Math.min(Math.max(0, size - 1), Math.max(0, Math.round(Number.isFinite(n) ? n : 0)));
  return { x: clamp(point.x, natural.width), y: clamp(point.y, natural.height) };
}
