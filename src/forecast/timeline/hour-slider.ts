import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { hourSliderStyles } from './hour-slider.styles.ts';
import { fractionOf, type NotchRange, notchAt, notchCount, notchForKey } from './notches.ts';
import type { SliderMove } from './sliderGestures.ts';

const percent = (fraction: number) => `${(fraction * 100).toFixed(3)}%`;

/**
 * A horizontal slider whose knob stops at notches from `min` to `max`, `step` apart, drawn as
 * Ionic's range in its Material look (its CSS properties and parts) without Ionic's runtime.
 * The host carries the slider role and takes the keyboard; give it an `aria-label`.
 *
 * A press on the bar takes the knob there and a drag moves it; every pointer move is taken as
 * it comes (none is dropped), so what the knob shows while held is always what its release
 * commits. `value` changes only on a commit: the pointer let go, or a key. A drag the system
 * takes away (`pointercancel`, a scroll) commits nothing and the knob goes back to `value`.
 *
 * @fires range-move - `CustomEvent<SliderMove>`: begin, each move while held, the release with
 *   the value to commit (or a cancel), then end.
 */
@customElement('hour-slider')
export class HourSlider extends LitElement {
  static override styles = hourSliderStyles;

  @property({ type: Number }) min = 0;
  @property({ type: Number }) max = 100;
  @property({ type: Number }) step = 1;
  /** The committed position; set by the owner, and by the slider on a commit. */
  @property({ type: Number }) value = 0;
  @property({ type: Boolean, reflect: true }) disabled = false;
  /** Whether a dot marks each notch on the bar. */
  @property({ type: Boolean }) ticks = true;

  /** Where the knob is while held; null when it is not. */
  @state() private held: number | null = null;
  /** The pointer holding the knob, and the bar's place on screen taken when it went down. */
  private pointerId: number | null = null;
  private track: { left: number; width: number } | null = null;

  /** The position the knob shows: where it is held, else the committed value. */
  get shownValue(): number {
    return this.held ?? this.value;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.hasAttribute('role')) this.setAttribute('role', 'slider');
    this.addEventListener('pointerdown', this.handlePointerDown);
    this.addEventListener('pointermove', this.handlePointerMove);
    this.addEventListener('pointerup', this.handlePointerUp);
    this.addEventListener('pointercancel', this.handlePointerCancel);
    this.addEventListener('lostpointercapture', this.handlePointerCancel);
    this.addEventListener('keydown', this.handleKeyDown);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('pointerdown', this.handlePointerDown);
    this.removeEventListener('pointermove', this.handlePointerMove);
    this.removeEventListener('pointerup', this.handlePointerUp);
    this.removeEventListener('pointercancel', this.handlePointerCancel);
    this.removeEventListener('lostpointercapture', this.handlePointerCancel);
    this.removeEventListener('keydown', this.handleKeyDown);
    this.release(null);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Taken away while held: the drag ends with nothing committed.
    if (changed.has('disabled') && this.disabled && this.pointerId !== null) this.release(null);
  }

  protected override render() {
    const range = this.range;
    const at = fractionOf(this.shownValue, range);
    const notches = notchCount(range);
    return html`<div class="range-slider">
      <div class="range-bar-container">
        <div class="range-bar" part="bar"></div>
        ${
          this.ticks && notches > 0
            ? html`<div class="range-ticks" part="tick" style="--notches:${notches}"></div>`
            : nothing
        }
        <div class="range-bar range-bar-active" part="bar-active" style="right:${percent(1 - at)}"></div>
      </div>
      <div
        class="range-knob-handle ${this.held === null ? '' : 'range-knob-pressed'}"
        style="left:${percent(at)}"
      >
        <div class="range-knob" part="knob"></div>
      </div>
    </div>`;
  }

  protected override updated(): void {
    this.setAttribute('aria-valuemin', String(this.min));
    this.setAttribute('aria-valuemax', String(this.max));
    this.setAttribute('aria-valuenow', String(this.shownValue));
    this.setAttribute('aria-disabled', this.disabled ? 'true' : 'false');
    this.tabIndex = this.disabled ? -1 : 0;
    this.classList.toggle('range-pressed', this.held !== null);
  }

  private get range(): NotchRange {
    return { min: this.min, max: this.max, step: this.step };
  }

  private report(move: SliderMove): void {
    this.dispatchEvent(new CustomEvent<SliderMove>('range-move', { detail: move }));
  }

  private notchUnder(clientX: number): number {
    const track = this.track;
    if (!track || track.width <= 0) return this.value;
    return notchAt((clientX - track.left) / track.width, this.range);
  }

  private hold(value: number): void {
    if (value === this.held) return;
    this.held = value;
    this.report({ kind: 'move', value });
  }

  /** Ends the hold: commits `value`, or nothing when null (the knob goes back). */
  private release(value: number | null): void {
    if (this.pointerId === null) return;
    const id = this.pointerId;
    this.pointerId = null;
    this.track = null;
    this.held = null;
    if (this.hasPointerCapture(id)) this.releasePointerCapture(id);
    if (value === null) this.report({ kind: 'cancel' });
    else {
      this.value = value;
      this.report({ kind: 'release', value });
    }
    this.report({ kind: 'end' });
  }

  private readonly handlePointerDown = (event: PointerEvent) => {
    if (this.disabled || !event.isPrimary || event.button !== 0 || this.pointerId !== null) return;
    const bar = this.renderRoot.querySelector('.range-slider');
    if (!bar) return;
    // The one read of the layout in a drag, at its start; every move works from it.
    const box = bar.getBoundingClientRect();
    this.track = { left: box.left, width: box.width };
    this.pointerId = event.pointerId;
    try {
      this.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is gone already; its up or cancel still comes.
    }
    this.report({ kind: 'begin' });
    this.hold(this.notchUnder(event.clientX));
  };

  private readonly handlePointerMove = (event: PointerEvent) => {
    if (event.pointerId !== this.pointerId) return;
    this.hold(this.notchUnder(event.clientX));
  };

  private readonly handlePointerUp = (event: PointerEvent) => {
    if (event.pointerId !== this.pointerId) return;
    // What the knob shows is what is committed: the notch of the last move taken.
    this.release(this.held ?? this.value);
  };

  private readonly handlePointerCancel = (event: PointerEvent) => {
    if (event.pointerId !== this.pointerId) return;
    this.release(null);
  };

  private readonly handleKeyDown = (event: KeyboardEvent) => {
    if (this.disabled || event.altKey || event.ctrlKey || event.metaKey) return;
    const to = notchForKey(event.key, this.value, this.range);
    if (to === null) return;
    event.preventDefault();
    if (this.pointerId !== null) return;
    this.report({ kind: 'begin' });
    if (to !== this.value) {
      this.value = to;
      this.report({ kind: 'release', value: to });
    }
    this.report({ kind: 'end' });
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'hour-slider': HourSlider;
  }
  interface HTMLElementEventMap {
    'range-move': CustomEvent<SliderMove>;
  }
}
