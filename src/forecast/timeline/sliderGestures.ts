// Turns the events of a range control into the moves of a drag, the same for our own
// `hour-slider`, Ionic's `ion-range` and a native `<input type="range">`, so the timeline works
// over any of them.

/** One step of the user's handling of the slider. */
export type SliderMove =
  /** The knob was taken hold of (a touch, a press, a key). */
  | { kind: 'begin' }
  /** The knob is at `value` while still held. */
  | { kind: 'move'; value: number }
  /** The knob was let go at `value` (or moved by keyboard): the value to commit. */
  | { kind: 'release'; value: number }
  /** The system took the touch away: nothing is to be committed. */
  | { kind: 'cancel' }
  /** The knob's move is over. */
  | { kind: 'end' };

type RangeLike = HTMLElement & { value?: unknown };

function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : null;
}

/** The element that carries the slider role for assistive technology. */
export function sliderRoleElement(range: Element): Element | null {
  if (range instanceof HTMLInputElement || range.localName === 'hour-slider') return range;
  return range.shadowRoot?.querySelector('[role="slider"]') ?? null;
}

/**
 * Listens to `range` and reports each drag step to `report`; returns the function that stops
 * listening. `ion-range` reports `ionInput` for values set by code too, so a value counts as a
 * move only between the knob's move start and end.
 */
export function watchSlider(range: RangeLike, report: (move: SliderMove) => void): () => void {
  const listeners: [string, EventListener, AddEventListenerOptions?][] = [];
  const on = (type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    range.addEventListener(type, listener, options);
    listeners.push([type, listener, options]);
  };
  if (range.localName === 'hour-slider') {
    // It reports its moves itself, every one of them, and its own cancels.
    const pass = (event: Event) => report((event as CustomEvent<SliderMove>).detail);
    range.addEventListener('range-move', pass);
    return () => range.removeEventListener('range-move', pass);
  }
  let held = false;
  const begin = () => {
    held = true;
    report({ kind: 'begin' });
  };
  const end = () => {
    if (!held) return;
    held = false;
    report({ kind: 'end' });
  };
  // Seen before the slider's own handlers (capture on the host), so a release the slider
  // reports for a cancelled touch is known for what it is.
  const cancel = () => {
    if (!held) return;
    report({ kind: 'cancel' });
  };
  on('touchcancel', cancel, { capture: true });

  if (range instanceof HTMLInputElement) {
    // A native range follows pointer events; Ionic's gesture follows touch events only.
    on('pointercancel', cancel, { capture: true });
    on('pointerdown', begin);
    on('keydown', begin);
    on('input', () => {
      const value = numberOf(range.value);
      if (held && value !== null) report({ kind: 'move', value });
    });
    on('change', () => {
      const value = numberOf(range.value);
      if (value !== null) report({ kind: 'release', value });
      end();
    });
    on('pointerup', end);
  } else {
    on('ionKnobMoveStart', begin);
    on('ionInput', (event) => {
      const value = numberOf((event as CustomEvent<{ value: unknown }>).detail?.value);
      if (held && value !== null) report({ kind: 'move', value });
    });
    on('ionChange', (event) => {
      const value = numberOf((event as CustomEvent<{ value: unknown }>).detail?.value);
      if (value !== null) report({ kind: 'release', value });
    });
    on('ionKnobMoveEnd', end);
  }
  return () => {
    for (const [type, listener, options] of listeners) {
      range.removeEventListener(type, listener, options);
    }
  };
}
