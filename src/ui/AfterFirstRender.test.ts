/*
 * Runs the controller without an element or a real clock. Each test calls the lifecycle hooks
 * itself and moves `FakeTime` on to let timers fire. The host keeps the controllers registered
 * with it, so a test can replay a render on them, and it counts update requests without rendering
 * anything.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/fakes.ts';
import { AfterFirstRender } from './AfterFirstRender.ts';

class Host implements ReactiveControllerHost {
  controllers: ReactiveController[] = [];
  updates = 0;
  addController(c: ReactiveController) {
    this.controllers.push(c);
  }
  removeController() {}
  requestUpdate() {
    this.updates++;
  }
  get updateComplete() {
    return Promise.resolve(true);
  }
}

describe('what waits for the first render', () => {
  it('is done in a task after the first render, which it asks to render again', async () => {
    const time = new FakeTime('2026-12-23T05:30Z');
    const host = new Host();
    const later = new AfterFirstRender(host, () => time);
    expect(later.done).toBe(false);
    later.hostUpdated();
    // The first call left a timer pending, so this one returns early; a second timer would finish
    // twice and make `updates` 2.
    later.hostUpdated();
    expect(later.done).toBe(false);
    await time.advance(0);
    expect(later.done).toBe(true);
    expect(host.updates).toBe(1);
  });

  it('one waiting for another is done a task after the render that one brought', async () => {
    const time = new FakeTime('2026-12-23T05:30Z');
    const host = new Host();
    const first = new AfterFirstRender(host, () => time);
    const second = new AfterFirstRender(host, () => time, first);
    // In this pass `first` starts its timer, while `second` returns because `first` is not done
    // yet and needs the next pass to start its own.
    for (const c of host.controllers) c.hostUpdated?.();
    await time.advance(0);
    expect([first.done, second.done]).toEqual([true, false]);
    for (const c of host.controllers) c.hostUpdated?.();
    await time.advance(0);
    expect(second.done).toBe(true);
  });

  it('is done at once without timers, and never when the host leaves first', async () => {
    const host = new Host();
    const atOnce = new AfterFirstRender(host, () => undefined);
    atOnce.hostUpdated();
    expect(atOnce.done).toBe(true);

    const time = new FakeTime('2026-12-23T05:30Z');
    const left = new AfterFirstRender(host, () => time);
    left.hostUpdated();
    // Cancels the pending timer, so moving 10 past its delay of 0 finishes nothing.
    left.hostDisconnected();
    await time.advance(10);
    expect(left.done).toBe(false);
  });
});
