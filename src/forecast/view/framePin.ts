import { html, nothing, svg } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { FramePoint } from '../../model/rainReadout.ts';
import type { Size, View } from './frameZoom.ts';

// The pin on the frame: drawn over the map where it points, and its controls in the frame's
// corner. The pin is drawn in an SVG of the frame's own size laid over the picture exactly as the
// picture is (contained in the box, under the same zoom), so it stays on its point of the map
// whatever the box's size or the zoom; only its size is worked out, to look alike at any zoom.

/** Radius of the pin's ring on screen, in CSS pixels. */
const pinRadius = 11;

/** How far one press of an arrow key moves the pin, in frame pixels; with Shift, further. */
export const pinKeyStep = 5;
export const pinKeyStepFar = 25;

/** The move an arrow key asks of the pin, in frame pixels; null for any other key. */
export function pinKeyMove(key: string, far: boolean): FramePoint | null {
  const step = far ? pinKeyStepFar : pinKeyStep;
  if (key === 'ArrowLeft') return { x: -step, y: 0 };
  if (key === 'ArrowRight') return { x: step, y: 0 };
  if (key === 'ArrowUp') return { x: 0, y: -step };
  if (key === 'ArrowDown') return { x: 0, y: step };
  return null;
}

/** The pin over the map: nothing while there is no pin, no picture or no box to draw it in. */
export function renderPinMark(
  pin: FramePoint | null,
  natural: Size | null,
  view: View,
  pixelScale: number | null,
) {
  if (!pin || !natural || !pixelScale) return nothing;
  const r = pinRadius / pixelScale;
  const transform =
    view.scale > 1 ? `translate(${view.x}px, ${view.y}px) scale(${view.scale})` : '';
  return html`<svg
    class="frame-pin"
    viewBox="0 0 ${natural.width} ${natural.height}"
    preserveAspectRatio="xMidYMid meet"
    aria-hidden="true"
    style=${styleMap({ transform })}
  >
    ${svg`<circle class="frame-pin-halo" cx=${pin.x + 0.5} cy=${pin.y + 0.5} r=${r} stroke-width=${(r * 0.55).toFixed(3)} />
    <circle class="frame-pin-ring" cx=${pin.x + 0.5} cy=${pin.y + 0.5} r=${r} stroke-width=${(r * 0.25).toFixed(3)} />
    <circle class="frame-pin-dot" cx=${pin.x + 0.5} cy=${pin.y + 0.5} r=${r * 0.2} />`}
  </svg>`;
}

/** What the pin's controls call. */
export interface PinControlHandlers {
  drop: () => void;
  remove: () => void;
  keydown: (event: KeyboardEvent) => void;
}

/**
 * The pin's controls in the frame's corner: "Pin" while there is none; then the pin's handle,
 * which the arrow keys move it by, and "Remove pin".
 */
export function renderPinControls(
  pin: FramePoint | null,
  natural: Size | null,
  on: PinControlHandlers,
) {
  if (!pin) {
    return html`<div class="frame-pin-controls">
      <button type="button" class="frame-pin-button" @click=${on.drop}>Pin</button>
    </div>`;
  }
  const where = `${pin.x} across, ${pin.y} down`;
  return html`<div class="frame-pin-controls">
    <span
      class="frame-pin-handle"
      role="slider"
      tabindex="0"
      aria-label="Pin, the arrow keys move it"
      aria-valuemin="0"
      aria-valuemax=${Math.max(0, (natural?.width ?? 1) - 1)}
      aria-valuenow=${pin.x}
      aria-valuetext=${where}
      @keydown=${on.keydown}
      ><span class="frame-pin-word">Pin </span>${pin.x},${pin.y}</span
    >
    <button type="button" class="frame-pin-button" aria-label="Remove pin" @click=${on.remove}>
      <span class="frame-pin-word">Remove pin</span><span class="frame-pin-mark" aria-hidden="true">×</span>
    </button>
  </div>`;
}
