import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { type ShownFrame as FrameStanding, frameFailureText } from '../../model/offlineBanner.ts';
import type { FramePoint } from '../../model/rainReadout.ts';
import type { Timers } from '../../platform/definitions.ts';
import type { FrameState, Frames } from '../frames/FrameLoader.ts';
import { FrameGestures } from './FrameGestures.ts';
import { pinKeyMove, renderPinControls, renderPinMark } from './framePin.ts';
import { clampFramePoint, type Size } from './frameZoom.ts';
import type { Gesture } from './gesture.ts';
import './forecast-frame.css';

/** A gesture the frame reports: everything but 'none'. */
export type FrameGesture = Exclude<Gesture, 'none'>;

interface ShownFrame {
  /** The frame's address on the image server. */
  address: string;
  /** What the `<img>` is given: the loader's object URL of the frame's bytes, or the address. */
  src: string;
  alt: string;
}

/** What the frame area shows: the address on screen (null before the first), and the wait. */
export interface FrameView {
  shown: string | null;
  status: 'idle' | 'loading' | 'failed';
}

/**
 * The frame area of the Forecast screen: the loading picture until a first frame has loaded,
 * then the frame image. A new address is loaded through the screen's frame loader while the
 * frame before it stays in view, so stepping never flashes an empty box; a frame already loaded
 * shows in the same update, a small spinner marks a wait, and a frame that cannot be loaded gets
 * a short note over the one still shown.
 *
 * The map has its own zoom (see `FrameGestures`): two fingers pinch it up to 4x, one finger moves
 * it while zoomed, Ctrl with the wheel zooms around the pointer, and "Reset zoom" shows it whole
 * again. The zoom stays from frame to frame and goes when `viewKey` changes (a new forecast).
 *
 * @fires frame-gesture - `CustomEvent<FrameGesture>`: a swipe ('left' or 'right') or a 'tap' on
 *   the frame image.
 * @fires frame-state - `CustomEvent<FrameStanding>`: the frame at `src` is loading, loaded or failed.
 * @fires frame-view - `CustomEvent<FrameView>`: the image on screen or the wait changed.
 * @fires frame-pin - `CustomEvent<FramePoint | null>`: a pin was asked for at this point of the
 *   frame (a long press, "Pin" at the centre, the arrow keys on the pin), or none ("Remove pin").
 *
 * The pin itself (`pin`) is drawn over its point of the map through zoom and steps.
 */
@customElement('forecast-frame')
export class ForecastFrame extends LitElement {
  /** Address of the frame to show. */
  @property({ attribute: false }) src = '';

  /** The loader every frame comes through. */
  @property({ attribute: false }) frames: Frames | undefined;

  /** Alternative text of the frame at `src`. */
  @property({ attribute: false }) alt = '';

  /** Names the frame asked for in the note shown when it cannot be had ("Wed 23 Dec 12:00"). */
  @property({ attribute: false }) failedFor = '';

  /** More is on its way (the run is still being looked for): a failed frame is not reported. */
  @property({ attribute: false }) waiting = false;

  /** The network is down: a frame that fails is one this device does not hold. */
  @property({ attribute: false }) offline = false;

  /** What the frames are of (the forecast): when it changes, the map is shown whole again. */
  @property({ attribute: false }) viewKey = '';

  /** The timers of the long press; set before the frame is used. */
  @property({ attribute: false }) timers: Timers | undefined;

  /** The pin on the map, in the frame's pixels; null for none. */
  @property({ attribute: false }) pin: FramePoint | null = null;

  /** The frame in view: the last one that loaded. */
  @state() private shown: ShownFrame | null = null;

  /**
   * A frame that loaded while another was in view, in a second, hidden `<img>` until that
   * element has it too: only then does it take the place of the one in view. Just after its
   * first load an image may not yet be complete in an `<img>` given its address, and an `<img>`
   * whose address changes shows nothing until it is, so swapping the address of the one in view
   * could blank the map for a moment.
   */
  @state() private incoming: ShownFrame | null = null;

  @state() private status: 'idle' | 'loading' | 'failed' = 'idle';

  private unsubscribe: (() => void) | undefined;
  /** The frame last marked as painted. */
  private markedSrc: string | null = null;
  private readonly gestures = new FrameGestures(this, {
    box: () => this.querySelector('.frame-box'),
    natural: () => {
      const image = this.querySelector<HTMLImageElement>('.frame-image');
      return image?.naturalWidth
        ? { width: image.naturalWidth, height: image.naturalHeight }
        : null;
    },
    step: (gesture) =>
      this.dispatchEvent(new CustomEvent<FrameGesture>('frame-gesture', { detail: gesture })),
    longPress: (point) => this.askPin(point),
    timers: () => this.timers,
  });
  /** The handle takes the focus once drawn, after "Pin" was pressed. */
  private focusHandle = false;

  /** Whether the map is zoomed in. */
  get zoomed(): boolean {
    return this.gestures.zoomed;
  }

  /** Shows the whole map again, as "Reset zoom" does. */
  resetZoom(): void {
    this.gestures.reset();
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.watchFrames();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('viewKey') && changed.get('viewKey') !== undefined) this.gestures.reset();
    if (changed.has('frames')) this.watchFrames();
    if (changed.has('src') || changed.has('frames')) this.showFrame();
    else if (changed.get('waiting') === true && !this.waiting && this.status === 'failed') {
      // The run is settled now: the frame that failed while it was looked for may well load.
      this.showFrame();
    } else if (changed.has('alt') && this.shown?.address === this.src) {
      this.shown = { ...this.shown, alt: this.alt };
    }
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('status') || changed.has('shown') || changed.has('src')) {
      this.dispatchEvent(
        new CustomEvent<FrameStanding>('frame-state', { detail: this.standing() }),
      );
    }
    if (changed.has('shown') || changed.has('status')) {
      const view: FrameView = { shown: this.shown?.address ?? null, status: this.status };
      this.dispatchEvent(new CustomEvent<FrameView>('frame-view', { detail: view }));
    }
    if (this.focusHandle && this.pin) {
      this.focusHandle = false;
      this.querySelector<HTMLElement>('.frame-pin-handle')?.focus();
    }
    if (this.shown && this.shown.address !== this.markedSrc) {
      const address = this.shown.address;
      this.markedSrc = address;
      // A user-timing mark at the first animation frame with the new frame in place, for
      // measuring the screen's speed; only the latest is kept in the timeline.
      requestAnimationFrame(() => {
        performance.clearMarks('frame-painted');
        performance.mark('frame-painted', { detail: { address } });
      });
    }
  }

  protected override render() {
    const { shown, status, gestures } = this;
    const failed = status === 'failed' && !this.waiting;
    const busy = status === 'loading';
    const { scale, x, y } = gestures.view;
    const zoomed = gestures.zoomed;
    // The image on screen is an older one while the frame asked for loads or after it failed.
    const stale = shown !== null && shown.address !== this.src;
    return html`<div
      class="frame-box ${zoomed ? 'zoomed' : ''} ${stale ? 'stale' : ''}"
      aria-busy=${busy ? 'true' : 'false'}
      @wheel=${gestures.handleWheel}
    >
      ${shown ? nothing : this.renderLoadingPicture()}
      ${
        shown
          ? html`<img
            class="frame-image"
            src=${shown.src}
            data-address=${shown.address}
            alt=${shown.alt}
            draggable="false"
            style=${styleMap({ transform: zoomed ? `translate(${x}px, ${y}px) scale(${scale})` : '' })}
            @pointerdown=${gestures.handlePointerDown}
            @pointermove=${gestures.handlePointerMove}
            @pointerup=${gestures.handlePointerUp}
            @pointercancel=${gestures.handlePointerCancel}
            @touchstart=${gestures.handleTouchStart}
            @touchmove=${gestures.handleTouchMove}
            @contextmenu=${this.handleContextMenu}
            @load=${this.handleShownLoad}
          />`
          : nothing
      }
      ${shown ? renderPinMark(this.pin, this.naturalSize(), gestures.view, gestures.pixelScale()) : nothing}
      ${
        this.incoming
          ? html`<img
            class="frame-incoming"
            src=${this.incoming.src}
            data-address=${this.incoming.address}
            alt=""
            aria-hidden="true"
            draggable="false"
            @load=${this.handleIncomingLoad}
            @error=${this.handleIncomingError}
          />`
          : nothing
      }
      ${busy && shown ? html`<span class="frame-spinner" aria-hidden="true"></span>` : nothing}
      ${
        failed
          ? html`<p class="frame-note">${frameFailureText(!this.offline)}${
              this.failedFor
                ? html` <span class="frame-note-time">${this.failedFor}</span>`
                : nothing
            }</p>`
          : nothing
      }
      ${shown ? renderPinControls(this.pin, this.naturalSize(), this.pinHandlers) : nothing}
      ${
        zoomed
          ? html`<button type="button" class="frame-reset" @click=${this.handleReset}>
              Reset zoom
            </button>`
          : nothing
      }
    </div>`;
  }

  /** Where the frame at `src` stands. */
  private standing(): FrameStanding {
    if (this.status === 'failed') return 'failed';
    return this.shown?.address === this.src && this.status === 'idle' ? 'loaded' : 'loading';
  }

  private renderLoadingPicture() {
    // With reduced motion the still app icon stands in for the animated picture.
    return html`<picture class="loading-picture">
      <source srcset="img/appicon.png" media="(prefers-reduced-motion: reduce)" />
      <img src="img/sunny.gif" alt="Loading the forecast" width="400" height="120" />
    </picture>`;
  }

  private watchFrames(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.isConnected ? this.frames?.subscribe(this.handleFrameState) : undefined;
  }

  /** Shows `src` at once if it is loaded, else asks for it and keeps the frame in view meanwhile. */
  private showFrame(): void {
    const { src, frames } = this;
    if (!src || !frames) {
      this.status = 'idle';
      return;
    }
    if (this.shown?.address === src) {
      this.incoming = null;
      this.status = 'idle';
      return;
    }
    if (frames.isReady(src)) {
      this.shown = this.frameOf(src, frames);
      this.incoming = null;
      this.status = 'idle';
      return;
    }
    this.status = 'loading';
    // The outcome arrives through the subscription, as the address's new state.
    frames.load(src).catch(() => {});
  }

  private readonly handleFrameState = (address: string, state: FrameState) => {
    if (address !== this.src) return;
    if (state === 'loaded' && this.frames) {
      const frame = this.frameOf(address, this.frames);
      if (this.shown === null) {
        this.shown = frame;
        this.status = 'idle';
      } else {
        // Still loading until the hidden `<img>` has it; see `incoming`.
        this.incoming = frame;
      }
    } else if (state === 'failed') {
      this.incoming = null;
      this.status = 'failed';
    }
  };

  /** The hidden `<img>` has its frame: it takes the place of the one in view, if still asked for. */
  private readonly handleIncomingLoad = (event: Event) => {
    const incoming = this.takeIncoming(event);
    if (!incoming) return;
    this.shown = { ...incoming, alt: this.alt };
    this.status = 'idle';
  };

  /** The hidden `<img>` could not have the frame after all: it counts as not available. */
  private readonly handleIncomingError = (event: Event) => {
    if (this.takeIncoming(event)) this.status = 'failed';
  };

  /** The incoming frame whose `<img>` sent `event`, taken out, if it is still the one asked for. */
  private takeIncoming(event: Event): ShownFrame | null {
    const incoming = this.incoming;
    if (!incoming || (event.target as HTMLImageElement).getAttribute('src') !== incoming.src) {
      return null;
    }
    this.incoming = null;
    return incoming.address === this.src ? incoming : null;
  }

  /** The loaded frame at `address`, as the `<img>` shows it. */
  private frameOf(address: string, frames: Frames): ShownFrame {
    return { address, src: frames.source(address) ?? address, alt: this.alt };
  }

  private readonly handleReset = () => this.resetZoom();

  /** The picture on view's own size; null until it has one. */
  private naturalSize(): Size | null {
    const image = this.querySelector<HTMLImageElement>('.frame-image');
    return image?.naturalWidth ? { width: image.naturalWidth, height: image.naturalHeight } : null;
  }

  private askPin(point: FramePoint | null): void {
    this.dispatchEvent(new CustomEvent<FramePoint | null>('frame-pin', { detail: point }));
  }

  private readonly pinHandlers = {
    drop: () => {
      const natural = this.naturalSize();
      if (!natural) return;
      this.focusHandle = true;
      this.askPin({ x: Math.floor(natural.width / 2), y: Math.floor(natural.height / 2) });
    },
    remove: () => this.askPin(null),
    keydown: (event: KeyboardEvent) => {
      const move = pinKeyMove(event.key, event.shiftKey);
      const natural = this.naturalSize();
      if (!move || !this.pin || !natural || event.altKey || event.ctrlKey || event.metaKey) return;
      // The arrows are the pin's here, not the frame stepping's.
      event.preventDefault();
      this.askPin(clampFramePoint({ x: this.pin.x + move.x, y: this.pin.y + move.y }, natural));
    },
  };

  /** A long press on the map pins it: no menu of the browser's for the picture. */
  private readonly handleContextMenu = (event: Event) => event.preventDefault();

  /** The picture's size is known now: the pin can be drawn on it. */
  private readonly handleShownLoad = () => {
    if (this.pin) this.requestUpdate();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'forecast-frame': ForecastFrame;
  }
  interface HTMLElementEventMap {
    'frame-gesture': CustomEvent<FrameGesture>;
    'frame-state': CustomEvent<FrameStanding>;
    'frame-view': CustomEvent<FrameView>;
    'frame-pin': CustomEvent<FramePoint | null>;
  }
}
