/*
 * Drives the gesture controller with hand-made pointer events and a fake clock, to check when a
 * press becomes a long press and when it becomes a step or nothing. The harness records steps and
 * pins in two arrays, and a long press comes only when a test advances the time.
 */
import type { ReactiveControllerHost } from 'lit';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fakes.ts';
import { FrameGestures, longPressMs } from './FrameGestures.ts';
import type { Point } from './gesture.ts';

// A 400x300 box at the screen's top left, showing an 800x600 frame.
function harness() {
  const time = new FakeTime('2026-12-25T00:00Z');
  const steps: string[] = [];
  const pins: Point[] = [];
  const host: ReactiveControllerHost = {
    addController: () => {},
    removeController: () => {},
    requestUpdate: () => {},
    updateComplete: Promise.resolve(true),
  };
  const box = {
    getBoundingClientRect: () => ({ left: 0, top: 0, width: 400, height: 300 }),
  } as unknown as HTMLElement;
  const gestures = new FrameGestures(host, {
    box: () => box,
    // Box and frame have the same 4:3 shape, so the frame fills the box at half size: screen point
    // (100, 75) is frame point (200, 150).
    natural: () => ({ width: 800, height: 600 }),
    step: (gesture) => steps.push(gesture),
    longPress: (point) => pins.push(point),
    timers: () => time,
  });
  // Only id 1 is primary. A second finger must not be, because a primary press clears the pointers
  // already down and no pinch would begin.
  const pointer = (x: number, y: number, id = 1) =>
    ({
      pointerId: id,
      pointerType: 'touch',
      button: 0,
      isPrimary: id === 1,
      clientX: x,
      clientY: y,
      currentTarget: null,
    }) as unknown as PointerEvent;
  return { gestures, steps, pins, pointer, time };
}

describe('a long press on the frame', () => {
  it('held still pins the frame point under it and does not step', async () => {
    const { gestures, steps, pins, pointer, time } = harness();
    gestures.handlePointerDown(pointer(100, 75));
    await time.advance(longPressMs - 1);
    // A small drift within the tap distance keeps the press alive. The pin stays where the finger
    // went down; the drifted point would give (208, 156).
    gestures.handlePointerMove(pointer(104, 78));
    expect(pins).toEqual([]);
    await time.advance(1);
    gestures.handlePointerUp(pointer(104, 78));
    expect(pins).toEqual([{ x: 200, y: 150 }]);
    expect(steps).toEqual([]);
  });

  it.each([
    [
      'let go early: a tap',
      (h: ReturnType<typeof harness>) => h.gestures.handlePointerUp(h.pointer(100, 75)),
      ['tap'],
    ],
    [
      'moved away: a swipe',
      (h: ReturnType<typeof harness>) => {
        h.gestures.handlePointerMove(h.pointer(40, 75));
        h.gestures.handlePointerUp(h.pointer(40, 75));
      },
      ['left'],
    ],
    [
      'a second finger: a pinch',
      (h: ReturnType<typeof harness>) => h.gestures.handlePointerDown(h.pointer(200, 200, 2)),
      [],
    ],
  ])('%s, and no pin', async (_name, then, expectedSteps) => {
    const h = harness();
    h.gestures.handlePointerDown(h.pointer(100, 75));
    then(h);
    // Twice the wait is long enough for a timer that was not cancelled to fire and show up as a
    // pin.
    await h.time.advance(longPressMs * 2);
    expect(h.pins).toEqual([]);
    expect(h.steps).toEqual(expectedSteps);
  });

  it('leaves no timer behind when the frame goes away', async () => {
    const { gestures, pins, pointer, time } = harness();
    gestures.handlePointerDown(pointer(100, 75));
    gestures.hostDisconnected();
    // Checked before time moves on, since a timer that had fired would no longer be pending.
    expect(time.pending).toBe(0);
    await time.advance(longPressMs);
    expect(pins).toEqual([]);
  });
});
