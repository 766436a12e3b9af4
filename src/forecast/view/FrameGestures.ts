import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { TimerHandle, Timers } from '../../platform/definitions.ts';
import {
  clampView,
  containedRect,
  framePointAt,
  isZoomed,
  panView,
  pinchView,
  type Rect,
  type Size,
  unzoomed,
  type View,
  wheelFactor,
  zoomAround,
} from './frameZoom.ts';
import { classifyGesture, type Gesture, type Point, tapMaxDistance } from './gesture.ts';

/** How long a finger (or the mouse) is held still for a long press, in milliseconds. */
export const longPressMs = 500;

/** A gesture that steps: a swipe ('left' or 'right') or a 'tap'. */
export type StepGesture = Exclude<Gesture, 'none'>;

/** What the gestures need to know of the frame they work on. */
export interface FrameSurface {
  /** The box the map is shown in (its size and place on screen); null before it is drawn. */
  box(): HTMLElement | null;
  /** The map picture's own size; null while there is none. */
  natural(): Size | null;
  /** A one-finger swipe or tap at 1x, for the host to step with. */
  step(gesture: StepGesture): void;
  /** A long press held still, at this point of the frame's own pixels; it never steps. */
  longPress(point: Point): void;
  /** The host's timers (an element is given them after it is made); without them, no long press. */
  timers(): Timers | undefined;
}

/** A press that may become a long press: which pointer, and where it went down. */
interface Held {
  id: number;
  client: Point;
  local: Point;
  timers: Timers;
  timer: TimerHandle;
}

/** What one touch sequence (first finger down to last finger up) is doing. */
type Mode =
  /** One finger at 1x: a swipe or a tap when it lifts. */
  | { kind: 'press'; id: number; start: Point }
  /** One finger (or the mouse) on a zoomed map: it moves the map. */
  | { kind: 'pan'; id: number; start: Point; view: View }
  /** Two fingers: they zoom and move the map. */
  | { kind: 'pinch'; ids: [number, number]; from: [Point, Point]; view: View }
  /** Nothing more comes of this sequence (a pinch ended at 1x, say): wait for every finger up. */
  | { kind: 'done' };

/**
 * The frame's gestures, with its zoom and pan. Two fingers always zoom (up to `maxScale`) and
 * never step; at 1x one finger swipes or taps to step; zoomed in, one finger (or a mouse drag)
 * moves the map and never steps. Ctrl with the wheel, which is also what a trackpad pinch
 * sends, zooms around the pointer. The view is kept until `reset()`, whatever frame is shown.
 *
 * Our own few lines rather than a pinch-zoom library: `@panzoom/panzoom` (3.9 kB gzip) and
 * `pinch-zoom-element` (2.6 kB) both take every one-finger drag for a pan and set
 * `touch-action: none` on the map, so at 1x swipes, taps and the screen's vertical scroll would
 * have to be won back from them; here one owner decides per touch sequence, with the bounds in
 * `frameZoom.ts` tested on their own.
 *
 * A finger (or the mouse button) held still for `longPressMs`, zoomed or not, is a long press:
 * the host hears the frame point under it, and nothing else comes of that touch.
 *
 * The host binds `handlePointerDown`, `handlePointerMove`, `handlePointerUp`,
 * `handlePointerCancel`, `handleTouchStart` and `handleTouchMove` on the frame image and
 * `handleWheel` on its box, and draws `view` as the image's transform.
 */
export class FrameGestures implements ReactiveController {
  /** How the map is zoomed and moved now. */
  view: View = unzoomed;

  private mode: Mode | null = null;
  /** Where each finger (or the mouse) is, relative to the box. */
  private readonly pointers = new Map<number, Point>();
  /** Where the one-finger touch under way began, for telling a sideways move from a scroll. */
  private touchOrigin: Point | null = null;
  /** The press under way that becomes a long press if held still; its timer is ours. */
  private held: Held | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly surface: FrameSurface,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    this.pointers.clear();
    this.mode = null;
    this.letGo();
  }

  get zoomed(): boolean {
    return isZoomed(this.view);
  }

  /** Back to the whole map at its own size. */
  reset(): void {
    this.letGo();
    this.mode = this.pointers.size > 0 ? { kind: 'done' } : null;
    this.setView(unzoomed);
  }

  private setView(view: View): void {
    if (view.scale === this.view.scale && view.x === this.view.x && view.y === this.view.y) return;
    this.view = view;
    this.host.requestUpdate();
  }

  /** The box's size and where the map lies in it, for the bounds of every move. */
  private bounds(): { size: Size; content: Rect; origin: Point } | null {
    const box = this.surface.box()?.getBoundingClientRect();
    if (!box || box.width <= 0 || box.height <= 0) return null;
    const size = { width: box.width, height: box.height };
    const natural = this.surface.natural();
    const content = natural
      ? containedRect(size, natural)
      : { left: 0, top: 0, width: size.width, height: size.height };
    return { size, content, origin: { x: box.left, y: box.top } };
  }

  private local(event: { clientX: number; clientY: number }, origin: Point): Point {
    return { x: event.clientX - origin.x, y: event.clientY - origin.y };
  }

  /**
   * How many CSS pixels one pixel of the frame covers on screen now; null while the box or the
   * picture is not drawn.
   */
  pixelScale(): number | null {
    const bounds = this.bounds();
    const natural = this.surface.natural();
    if (!bounds || !natural?.width) return null;
    return (bounds.content.width / natural.width) * this.view.scale;
  }

  /** Starts the wait for a long press of the pointer that went down at `local`. */
  private hold(id: number, client: Point, local: Point): void {
    this.letGo();
    const timers = this.surface.timers();
    if (!timers) return;
    const timer = timers.start(longPressMs, () => this.longPressed());
    this.held = { id, client, local, timers, timer };
  }

  /** No long press of the press under way, if any. */
  private letGo(): void {
    if (this.held) this.held.timers.cancel(this.held.timer);
    this.held = null;
  }

  /** The press was held still long enough: it pins, and does nothing else. */
  private longPressed(): void {
    const held = this.held;
    this.held = null;
    if (!held || !this.pointers.has(held.id) || this.pointers.size !== 1) return;
    this.mode = { kind: 'done' };
    const bounds = this.bounds();
    const natural = this.surface.natural();
    if (!bounds || !natural) return;
    const point = framePointAt(this.view, held.local, bounds.content, natural);
    if (point) this.surface.longPress(point);
  }

  readonly handlePointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const bounds = this.bounds();
    if (!bounds) return;
    const at = this.local(event, bounds.origin);
    // The first finger of a new touch (or any mouse press) starts afresh, whatever an earlier
    // sequence left behind.
    if (event.isPrimary) this.pointers.clear();
    this.pointers.set(event.pointerId, at);
    // A mouse has no implicit capture: keep its moves and release when it leaves the image.
    if (event.pointerType === 'mouse' && event.currentTarget instanceof Element) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (this.pointers.size === 1) {
      this.hold(event.pointerId, { x: event.clientX, y: event.clientY }, at);
      this.mode = this.zoomed
        ? { kind: 'pan', id: event.pointerId, start: at, view: this.view }
        : { kind: 'press', id: event.pointerId, start: { x: event.clientX, y: event.clientY } };
    } else if (this.pointers.size === 2) {
      this.letGo();
      const [a, b] = [...this.pointers.entries()];
      if (a && b)
        this.mode = { kind: 'pinch', ids: [a[0], b[0]], from: [a[1], b[1]], view: this.view };
    }
    // A third finger changes nothing: the pinch goes on with the first two.
  };

  readonly handlePointerMove = (event: PointerEvent) => {
    if (!this.pointers.has(event.pointerId)) return;
    const bounds = this.bounds();
    if (!bounds) return;
    const at = this.local(event, bounds.origin);
    this.pointers.set(event.pointerId, at);
    const held = this.held;
    if (
      held?.id === event.pointerId &&
      (Math.abs(event.clientX - held.client.x) > tapMaxDistance ||
        Math.abs(event.clientY - held.client.y) > tapMaxDistance)
    ) {
      this.letGo();
    }
    const mode = this.mode;
    if (mode?.kind === 'pan' && mode.id === event.pointerId) {
      const delta = { x: at.x - mode.start.x, y: at.y - mode.start.y };
      this.setView(panView(mode.view, delta, bounds.size, bounds.content));
    } else if (mode?.kind === 'pinch') {
      const a = this.pointers.get(mode.ids[0]);
      const b = this.pointers.get(mode.ids[1]);
      if (!a || !b) return;
      this.setView(pinchView(mode.view, mode.from, [a, b], bounds.size, bounds.content));
    }
  };

  readonly handlePointerUp = (event: PointerEvent) => {
    const mode = this.mode;
    if (mode?.kind === 'press' && mode.id === event.pointerId && this.pointers.size === 1) {
      const gesture = classifyGesture(mode.start, { x: event.clientX, y: event.clientY });
      this.lift(event.pointerId);
      if (gesture !== 'none') this.surface.step(gesture);
      return;
    }
    this.lift(event.pointerId);
  };

  /** The browser took the touch over (a vertical scroll at 1x): it is no gesture of ours. */
  readonly handlePointerCancel = (event: PointerEvent) => {
    if (this.mode?.kind === 'press') this.mode = { kind: 'done' };
    this.lift(event.pointerId);
  };

  /** A finger (or the mouse) is gone: what is left of the sequence carries on. */
  private lift(id: number): void {
    if (this.held?.id === id) this.letGo();
    if (!this.pointers.delete(id)) return;
    const mode = this.mode;
    if (this.pointers.size === 0) {
      this.mode = null;
      return;
    }
    if (mode?.kind === 'pinch' && mode.ids.includes(id)) {
      // One finger left of a pinch: on a zoomed map it moves it on; at 1x it does nothing more.
      const [rest] = [...this.pointers.entries()];
      this.mode =
        rest && this.zoomed
          ? { kind: 'pan', id: rest[0], start: rest[1], view: this.view }
          : { kind: 'done' };
    } else if (mode?.kind === 'press' || (mode?.kind === 'pan' && mode.id === id)) {
      this.mode = { kind: 'done' };
    }
  }

  readonly handleTouchStart = {
    handleEvent: (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      this.touchOrigin = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    passive: true,
  };

  /**
   * Moves the browser must leave alone: two fingers, any move on a zoomed map, and at 1x a move
   * more sideways than up or down (a swipe). Left to it, Chromium takes a quick sideways one for
   * a fling that `touch-action: pan-y` then refuses, and drops the next tap anywhere on the
   * screen for up to a second. Up-and-down moves of one finger at 1x still scroll the screen.
   */
  readonly handleTouchMove = {
    handleEvent: (event: TouchEvent) => {
      if (!event.cancelable) return;
      if (event.touches.length > 1 || this.zoomed) {
        event.preventDefault();
        return;
      }
      const origin = this.touchOrigin;
      const touch = event.touches[0];
      if (!origin || !touch) return;
      const dx = Math.abs(touch.clientX - origin.x);
      const dy = Math.abs(touch.clientY - origin.y);
      if (dx > dy) event.preventDefault();
    },
    passive: false,
  };

  /** Ctrl with the wheel (or a trackpad pinch) zooms around the pointer; the page never does. */
  readonly handleWheel = {
    handleEvent: (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const bounds = this.bounds();
      if (!bounds) return;
      const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
      const factor = wheelFactor(event.deltaY * lines);
      const at = this.local(event, bounds.origin);
      this.setView(zoomAround(this.view, factor, at, bounds.size, bounds.content));
    },
    passive: false,
  };

  /** The view brought back inside the bounds of the box as it is now (after a resize, say). */
  fitToBox(): void {
    const bounds = this.bounds();
    if (bounds) this.setView(clampView(this.view, bounds.size, bounds.content));
  }
}
