import type { ReactiveController } from 'lit';

/** Undoes what was set up: removes a listener, stops a watch. */
export type Undo = () => void;

/**
 * Sets something up each time its host is connected (listeners on the document or the window,
 * say) and undoes it when the host leaves the page, so nothing outlives the element. Given to
 * the host's `addController`.
 */
export class WhileConnected implements ReactiveController {
  private undo: Undo | undefined;

  constructor(
    /** Sets up, and returns what undoes it. */
    private readonly connect: () => Undo,
  ) {}

  hostConnected(): void {
    this.undo?.();
    this.undo = this.connect();
  }

  hostDisconnected(): void {
    this.undo?.();
    this.undo = undefined;
  }
}

/** Adds `listener` for `type` on `target`; returns what removes it. */
export function listen<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
): Undo;
export function listen<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  listener: (event: WindowEventMap[K]) => void,
): Undo;
export function listen(target: EventTarget, type: string, listener: (event: Event) => void): Undo {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/** Undoes all of `undos`, in order. */
export function undoAll(...undos: Undo[]): Undo {
  return () => {
    for (const undo of undos) undo();
  };
}

declare global {
  interface DocumentEventMap {
    /** The phone's web view went to the background (Capacitor's shell fires it). */
    pause: Event;
    /** The phone's web view came back to the foreground. */
    resume: Event;
    /** Safari's pinch gesture began. */
    gesturestart: Event;
  }
}
