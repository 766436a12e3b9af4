import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBack, arrowForward, refresh } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { keyed } from 'lit/directives/keyed.js';
import { icon } from '../app/icon.ts';
import {
  frameAltText,
  frameValidTime,
  hoursAhead,
  runLabel,
  stampOfPath,
  validTimeLabel,
} from '../model/frameLabels.ts';
import '../RainScale/RainScale.ts';
import type { ForecastPage } from './ForecastPage.ts';
import type { FrameGesture } from './forecast-frame.ts';
import './forecast-frame.ts';
import { TransientNote } from './TransientNote.ts';
import './forecast-page.css';

defineIonHeader();
defineIonToolbar();
defineIonTitle();
defineIonContent();
defineIonButton();
defineIonRange();

/** Where a key press belongs to the control it was made in, not to frame stepping. */
const keyOwners =
  'ion-range, input, textarea, select, [contenteditable], ion-input, ion-textarea, ion-searchbar, ion-select, ion-radio-group, ion-segment';

/**
 * The Forecast screen: shows the fields of a `ForecastPage` and calls its operations. From top
 * to bottom: the title, the frame (swipe or tap to step), the rain legend, Prev / hours ahead /
 * Next, the frame-hour slider, the loop button and three hidden look-ahead images. Left and right
 * arrow keys step too while the screen is shown.
 */
@customElement('forecast-page')
export class ForecastPageElement extends LitElement {
  /** The screen's state; the element re-renders after each of its changes. */
  @property({ attribute: false }) page: ForecastPage | undefined;

  private readonly loopNote = new TransientNote(this);
  private unsubscribe: (() => void) | undefined;
  /** The page's loop message when last seen, to notice a new one. */
  private seenLoopMessage: string | null = null;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.watchPage();
    document.addEventListener('keydown', this.handleKeyDown);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keydown', this.handleKeyDown);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('page')) this.watchPage();
  }

  protected override render() {
    const page = this.page;
    if (!page) return nothing;
    const hours = hoursAhead(page.pointer, page.nowPointerOffset);
    // Named from the frame path, which keeps its run while discovery is still looking further
    // back, so the labels always describe the frame asked for.
    const stamp = page.discovery === 'unreachable' ? '' : stampOfPath(page.imgPath);
    const validTime = validTimeLabel(frameValidTime(stamp, page.pointer));
    const playing = page.playing;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>Nubiro - ${page.forecast.label}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="frame-area">
          <forecast-frame
            .src=${page.address(page.imgPath)}
            .alt=${frameAltText(page.forecast.label, hours)}
            .waiting=${page.discovery !== 'found'}
            @frame-gesture=${this.handleFrameGesture}
          ></forecast-frame>
          ${page.discovery === 'unreachable' ? this.renderServerNote() : nothing}
        </div>
        <rain-scale></rain-scale>
        <div class="step-row">
          <ion-button class="step-button" expand="block" size="large" @click=${this.handlePrev}>
            ${icon(arrowBack, 'start')}
            Prev
          </ion-button>
          <div class="hours">
            <h2 class="hours-ahead">${hours}</h2>
            <p class="hours-words">Hours<br />future</p>
            <p class="valid-time">${validTime}</p>
            <p class="run-time">${runLabel(stamp)}</p>
          </div>
          <ion-button class="step-button" expand="block" size="large" @click=${this.handleNext}>
            Next
            ${icon(arrowForward, 'end')}
          </ion-button>
        </div>
        <div class="slider-row" @touchcancel=${this.handleRangeTouchCancelled}>
          <ion-range
            aria-label="Frame hour"
            .min=${page.pointerMinimum}
            .max=${page.sliderMax}
            .step=${6}
            .snaps=${true}
            .ticks=${true}
            .value=${page.pointer}
            @ionChange=${this.handleRangeChange}
            @touchcancel=${this.handleRangeTouchCancel}
          ></ion-range>
        </div>
        <div class="loop-row">
          <ion-button
            class="loop-button ${classMap({ playing })}"
            expand="block"
            aria-pressed=${playing ? 'true' : 'false'}
            @click=${this.handleLoop}
          >
            Loop Play next 48hrs
          </ion-button>
          <p class="loop-note" role="status" aria-live="polite">${this.loopNote.text ?? nothing}</p>
        </div>
        <div class="look-ahead" aria-hidden="true">
          ${
            // New elements after each discovery, so look-ahead frames that failed while the
            // server was out of reach are asked for again (loaded ones come from the cache).
            keyed(
              page.discovery,
              [page.imgPrefetch1, page.imgPrefetch2, page.imgPrefetch3].map(
                (path) =>
                  html`<img src=${page.address(path)} alt="" loading="eager" decoding="async" />`,
              ),
            )
          }
        </div>
      </ion-content>
    `;
  }

  private renderServerNote() {
    return html`<div class="server-note" role="alert">
      <p>Cannot reach the forecast server</p>
      <ion-button @click=${this.handleRetry}>
        ${icon(refresh, 'start')}
        Retry
      </ion-button>
    </div>`;
  }

  /** Follows the current page: re-renders after each of its changes. */
  private watchPage(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.page?.subscribe(this.handlePageChange);
    this.seenLoopMessage = this.page?.loopMessage ?? null;
  }

  /** Whether this screen is the one in view (its tab is selected). */
  private isShown(): boolean {
    return this.isConnected && !this.closest('ion-tab')?.classList.contains('tab-hidden');
  }

  private readonly handlePageChange = () => {
    const message = this.page?.loopMessage ?? null;
    if (message !== this.seenLoopMessage) {
      this.seenLoopMessage = message;
      this.loopNote.show(message);
    }
    this.requestUpdate();
  };

  private readonly handleFrameGesture = (event: CustomEvent<FrameGesture>) => {
    if (event.detail === 'right') this.page?.prev();
    else this.page?.next();
  };

  private readonly handlePrev = () => this.page?.prev();
  private readonly handleNext = () => this.page?.next();
  private readonly handleLoop = () => this.page?.autoPlay();
  private readonly handleRetry = () => this.page?.retry();

  /**
   * Only a position the user let go of (or chose by keyboard) reaches the page. A drag the system
   * took away (`touchcancel`) is no release: the range reports it as a change all the same, so
   * that change is refused and the knob goes back to the frame in view.
   */
  private readonly handleRangeChange = (event: CustomEvent<{ value: unknown }>) => {
    const range = event.target as HTMLIonRangeElement;
    if (this.rangeDragCancelled) {
      this.rangeDragCancelled = false;
      if (this.page) range.value = this.page.pointer;
      return;
    }
    const value = event.detail.value;
    if (typeof value === 'number') this.page?.set(value);
  };

  /** True while a `touchcancel` is dispatched through the range. */
  private rangeDragCancelled = false;

  // In the capture phase, so it runs before the range's own touch handling (inside its shadow
  // root), which reports the cancelled drag as a change during this same dispatch.
  private readonly handleRangeTouchCancel = {
    capture: true,
    handleEvent: () => {
      this.rangeDragCancelled = true;
    },
  };

  /** The `touchcancel` has bubbled past the range: whatever the range made of it is over. */
  private readonly handleRangeTouchCancelled = () => {
    this.rangeDragCancelled = false;
  };

  private readonly handleKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!this.page || !this.isShown()) return;
    const inControl = event
      .composedPath()
      .some((target) => target instanceof Element && target.matches(keyOwners));
    if (inControl) return;
    event.preventDefault();
    if (event.key === 'ArrowLeft') this.page.prev();
    else this.page.next();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'forecast-page': ForecastPageElement;
  }
}
