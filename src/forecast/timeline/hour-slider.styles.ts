import { css } from 'lit';

// The frame-hour slider drawn as Ionic's Material range, with its CSS properties: --bar-height,
// --bar-background, --bar-background-active, --bar-border-radius, --knob-size,
// --knob-background, --knob-border-radius, --knob-box-shadow and --height; and its parts:
// bar, bar-active, tick, knob.
export const hourSliderStyles = css`
  :host {
    --knob-border-radius: 50%;
    --knob-background: var(--bar-background-active);
    --knob-box-shadow: none;
    --knob-size: 18px;
    --bar-height: 2px;
    --bar-background: rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.26);
    --bar-background-active: var(--ion-color-primary, #0054e9);
    --bar-border-radius: 0;
    --height: 42px;
    --knob-handle-size: calc(var(--knob-size) * 2);
    display: block;
    position: relative;
    z-index: 2;
    font-family: var(--ion-font-family, inherit);
    user-select: none;
    -webkit-user-select: none;
    -webkit-tap-highlight-color: transparent;
    /* Horizontal drags are the slider's; vertical ones still scroll the screen. */
    touch-action: pan-y;
    outline: none;
  }
  :host([disabled]) {
    pointer-events: none;
  }
  .range-slider {
    position: relative;
    width: 100%;
    height: var(--height);
    contain: size layout style;
    cursor: grab;
  }
  :host(.range-pressed) .range-slider {
    cursor: grabbing;
  }
  .range-bar-container {
    position: absolute;
    top: calc((var(--height) - var(--bar-height)) / 2);
    left: 0;
    width: 100%;
    height: var(--bar-height);
    border-radius: var(--bar-border-radius);
  }
  .range-bar {
    position: absolute;
    left: 0;
    width: 100%;
    height: var(--bar-height);
    border-radius: var(--bar-border-radius);
    background: var(--bar-background);
    pointer-events: none;
  }
  .range-bar-active {
    width: auto;
    right: 100%;
    background: var(--bar-background-active);
  }
  /* One dot per notch, the width of the bar, drawn as one repeated background. */
  .range-ticks {
    position: absolute;
    top: 0;
    left: calc(var(--bar-height) / -2);
    right: calc(var(--bar-height) / -2);
    height: var(--bar-height);
    background-image: linear-gradient(
      to right,
      var(--bar-background-active) var(--bar-height),
      transparent var(--bar-height)
    );
    background-size: calc((100% - var(--bar-height)) / var(--notches)) 100%;
    background-repeat: repeat-x;
    pointer-events: none;
  }
  .range-knob-handle {
    position: absolute;
    top: calc((var(--height) - var(--knob-handle-size)) / 2);
    left: 0;
    display: flex;
    justify-content: center;
    width: var(--knob-handle-size);
    height: var(--knob-handle-size);
    margin-inline-start: calc(0px - var(--knob-handle-size) / 2);
    pointer-events: none;
  }
  .range-knob {
    position: absolute;
    top: calc(50% - var(--knob-size) / 2);
    left: calc(50% - var(--knob-size) / 2);
    width: var(--knob-size);
    height: var(--knob-size);
    border-radius: var(--knob-border-radius);
    background: var(--knob-background);
    box-shadow: var(--knob-box-shadow);
    z-index: 2;
  }
  .range-knob::before {
    content: '';
    position: absolute;
    inset: 0;
    border-radius: 50%;
    background: var(--knob-background);
    opacity: 0;
    transition: transform 120ms ease, opacity 120ms ease;
  }
  .range-knob-pressed .range-knob::before {
    transform: scale(2);
    opacity: 0.25;
  }
  :host([disabled]) .range-bar,
  :host([disabled]) .range-bar-active,
  :host([disabled]) .range-knob {
    background-color: var(--ion-color-step-250, var(--ion-background-color-step-250, #bfbfbf));
  }
  :host([disabled]) .range-ticks {
    opacity: 0;
  }
  :host([disabled]) .range-knob {
    transform: scale(0.55);
    outline: 5px solid #fff;
  }
  @media (prefers-reduced-motion: reduce) {
    .range-knob::before {
      transition: none;
    }
  }
`;
