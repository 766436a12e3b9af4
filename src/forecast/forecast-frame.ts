import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { type ShownFrame as FrameStanding, frameFailureText } from '../model/offlineBanner.ts';
import { classifyGesture, type Gesture, type Point } from './gesture.ts';
import './forecast-frame.css';

defineIonSpinner();

/** A gesture the frame reports: everything but 'none'. */
export type FrameGesture = Exclude<Gesture, 'none'>;

interface ShownFrame {
  src: string;
  alt: string;
}

/**
 * The frame area of the Forecast screen: the loading picture until a first frame has loaded,
 * then the frame image. A new address is loaded off screen while the frame before it stays in
 * view, so stepping never flashes an empty box; a small spinner marks the wait, and a frame that
 * cannot be loaded gets a short note over the one still shown.
 *
 * @fires frame-gesture - `CustomEvent<FrameGesture>`: a swipe ('left' or 'right') or a 'tap' on
 *   the frame image.
 * @fires frame-state - `CustomEvent<FrameStanding>`: the frame at `src` is loading, loaded or failed.
 */
@customElement('forecast-frame')
export class ForecastFrame extends LitElement {
  /** Address of the frame to show. */
  @property({ attribute: false }) src = '';

  /** Alternative text of the frame at `src`. */
  @property({ attribute: false }) alt = '';

  /** More is on its way (the run is still being looked for): a failed frame is not reported. */
  @property({ attribute: false }) waiting = false;

  /** The network is down: a frame that fails is one this device does not hold. */
  @property({ attribute: false }) offline = false;

  /** The frame in view: the last one that loaded. */
  @state() private shown: ShownFrame | null = null;

  @state() private status: 'idle' | 'loading' | 'failed' = 'idle';

  /** Counts loads; the outcome of a superseded one is ignored. */
  private generation = 0;
  private press: (Point & { id: number }) | null = null;
  /** Where the one-finger touch under way began. */
  private touchOrigin: Point | null = null;

  protected override createRenderRoot() {
    return this;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('src')) this.fetchFrame(this.src, this.alt);
    else if (changed.get('waiting') === true && !this.waiting && this.status === 'failed') {
      // The run is settled now: the frame that failed while it was looked for may well load.
      this.fetchFrame(this.src, this.alt);
    } else if (changed.has('alt') && this.shown?.src === this.src) {
      this.shown = { src: this.src, alt: this.alt };
    }
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('status') || changed.has('shown') || changed.has('src')) {
      this.dispatchEvent(
        new CustomEvent<FrameStanding>('frame-state', { detail: this.standing() }),
      );
    }
    const before = changed.get('shown') as ShownFrame | null | undefined;
    if (changed.has('shown') && this.shown && before?.src !== this.shown.src) {
      const address = this.shown.src;
      // A user-timing mark at the first animation frame with the new frame in place, for
      // measuring the screen's speed; only the latest is kept in the timeline.
      requestAnimationFrame(() => {
        performance.clearMarks('frame-painted');
        performance.mark('frame-painted', { detail: { address } });
      });
    }
  }

  protected override render() {
    const { shown, status } = this;
    const failed = status === 'failed' && !this.waiting;
    const busy = status === 'loading';
    return html`<div class="frame-box" aria-busy=${busy ? 'true' : 'false'}>
      ${shown ? nothing : this.renderLoadingPicture()}
      ${
        shown
          ? html`<img
            class="frame-image"
            src=${shown.src}
            alt=${shown.alt}
            draggable="false"
            @pointerdown=${this.handlePointerDown}
            @pointerup=${this.handlePointerUp}
            @pointercancel=${this.handlePointerCancel}
            @touchstart=${this.handleTouchStart}
            @touchmove=${this.handleTouchMove}
          />`
          : nothing
      }
      ${busy && shown ? html`<ion-spinner class="frame-spinner" name="crescent" aria-hidden="true"></ion-spinner>` : nothing}
      ${failed ? html`<p class="frame-note">${frameFailureText(!this.offline)}</p>` : nothing}
    </div>`;
  }

  /** Where the frame at `src` stands. */
  private standing(): FrameStanding {
    if (this.status === 'failed') return 'failed';
    return this.shown?.src === this.src && this.status === 'idle' ? 'loaded' : 'loading';
  }

  private renderLoadingPicture() {
    // With reduced motion the still app icon stands in for the animated picture.
    return html`<picture class="loading-picture">
      <source srcset="img/appicon.png" media="(prefers-reduced-motion: reduce)" />
      <img src="img/sunny.gif" alt="Loading the forecast" width="400" height="120" />
    </picture>`;
  }

  private fetchFrame(src: string, alt: string): void {
    const generation = ++this.generation;
    if (!src) {
      this.status = 'idle';
      return;
    }
    if (this.shown?.src === src) {
      this.shown = { src, alt };
      this.status = 'idle';
      return;
    }
    const image = new Image();
    image.decoding = 'async';
    image.src = src;
    if (image.complete && image.naturalWidth > 0) {
      // Already in the browser's image cache (a look-ahead frame): show it in this very update.
      this.shown = { src, alt };
      this.status = 'idle';
      return;
    }
    this.status = 'loading';
    image.decode().then(
      () => {
        if (generation !== this.generation) return;
        this.shown = { src, alt: this.src === src ? this.alt : alt };
        this.status = 'idle';
      },
      () => {
        if (generation !== this.generation) return;
        this.status = 'failed';
      },
    );
  }

  private readonly handlePointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    this.press = { x: event.clientX, y: event.clientY, id: event.pointerId };
    // A mouse has no implicit capture: keep its release even when it leaves the image.
    if (event.pointerType === 'mouse') {
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
  };

  private readonly handlePointerUp = (event: PointerEvent) => {
    const press = this.press;
    this.press = null;
    if (!press || press.id !== event.pointerId) return;
    const gesture = classifyGesture(press, { x: event.clientX, y: event.clientY });
    if (gesture === 'none') return;
    this.dispatchEvent(new CustomEvent<FrameGesture>('frame-gesture', { detail: gesture }));
  };

  private readonly handleTouchStart = {
    handleEvent: (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      this.touchOrigin = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    passive: true,
  };

  /**
   * A move more sideways than up or down is a swipe, and kept from the browser. Left to it,
   * Chromium takes a quick one for a fling that `touch-action: pan-y` then refuses, and drops
   * the next tap anywhere on the screen for up to a second. Up-and-down moves still scroll.
   */
  private readonly handleTouchMove = {
    handleEvent: (event: TouchEvent) => {
      const origin = this.touchOrigin;
      const touch = event.touches[0];
      if (!origin || !touch || event.touches.length !== 1 || !event.cancelable) return;
      const dx = Math.abs(touch.clientX - origin.x);
      const dy = Math.abs(touch.clientY - origin.y);
      if (dx > dy) event.preventDefault();
    },
    passive: false,
  };

  /** The browser took the touch over (a vertical scroll): it is no gesture of ours. */
  private readonly handlePointerCancel = () => {
    this.press = null;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'forecast-frame': ForecastFrame;
  }
  interface HTMLElementEventMap {
    'frame-gesture': CustomEvent<FrameGesture>;
    'frame-state': CustomEvent<FrameStanding>;
  }
}
