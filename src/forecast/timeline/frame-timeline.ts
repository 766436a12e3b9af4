import { html, LitElement, nothing, type PropertyValues, unsafeCSS } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import type { Clock, Timers } from '../../platform/definitions.ts';
import styles from './frame-timeline.css?inline';
import { type SliderMove, sliderRoleElement, watchSlider } from './sliderGestures.ts';
import { ThrottledAnnouncer } from './ThrottledAnnouncer.ts';
import type { TimelineMarks } from './timelineMarks.ts';

/** The bubble above the knob while it is dragged. */
export interface TimelineBubble {
  /** The knob's place along the track, 0 to 1. */
  at: number;
  text: string;
}

/** The part of the track loop play goes over, with how much of it is loaded ("5/9"). */
export interface TimelineSpan {
  from: number;
  to: number;
  progress: string;
}

const percent = (at: number) => `${(Math.min(Math.max(at, 0), 1) * 100).toFixed(3)}%`;
/** As `percent`, but a little past either end of the track too. */
const percentAlong = (at: number) => `${(at * 100).toFixed(3)}%`;

/**
 * Widths in pixels of the "now" label, of a weekday label and of the play progress ("9/9"),
 * for keeping them apart.
 */
const nowLabelWidth = 30;
const dayLabelWidth = 28;
const progressWidth = 34;

/**
 * The frame-hour slider's timeline. It wraps the range control (an `hour-slider`, an `ion-range` or a native
 * `<input type="range">`, slotted) and draws along its track one cell per frame in that frame's
 * loading state, the local midnights with their weekday, the frame nearest now, the span loop
 * play goes over and, while the knob is dragged, a bubble naming where it will land. It also
 * gives the slider its spoken value and announces the frame in view, throttled.
 *
 * The track is taken to run the range's full width, as `ion-range`'s does; for a control whose
 * knob stops short of its ends, set `--timeline-inset` to that distance (half a native thumb).
 *
 * @slot - the range control.
 * @fires slider-move - `CustomEvent<SliderMove>`: each step of the user's handling of the knob.
 */
@customElement('frame-timeline')
export class FrameTimeline extends LitElement {
  static override styles = unsafeCSS(styles);

  /** The frames, days and now mark to draw along the track. */
  @property({ attribute: false }) marks: TimelineMarks = { frames: [], days: [] };

  /** The bubble to show above the knob, or null when the knob is not dragged. */
  @property({ attribute: false }) bubble: TimelineBubble | null = null;

  /** The loop span to outline, or null when loop play is off. */
  @property({ attribute: false }) span: TimelineSpan | null = null;

  /** What a screen reader says for the slider's value. */
  @property({ attribute: false }) valueText = '';

  /** The frame in view, announced politely (and throttled) when it changes. */
  @property({ attribute: false }) announcement = '';

  /** The clock and timers that pace the announcements; set before the element is connected. */
  @property({ attribute: false }) clock: Clock | undefined;
  @property({ attribute: false }) timers: Timers | undefined;

  @query('.bubble') private bubbleElement: HTMLElement | undefined;

  /** Width of the track in pixels, once laid out. */
  @state() private trackWidth = 0;
  /** Widths of the timeline itself and of the bubble, as last laid out. */
  private hostWidth = 0;
  private bubbleWidth = 0;

  // Sizes come from resize observers, never from reading the layout during an update: a drag
  // re-renders at every notch, and a forced layout there would cost a frame on a slow phone.
  private readonly resizeObserver =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const width = entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width;
            if (entry.target === this) this.hostWidth = width;
            else if (entry.target === this.bubbleElement) this.bubbleWidth = width;
            else if (Math.abs(width - this.trackWidth) >= 1) this.trackWidth = width;
          }
          this.keepBubbleInside();
        });
  private observedBubble: HTMLElement | null = null;

  /** Made once the clock and timers are given. */
  private announcer: ThrottledAnnouncer | undefined;
  private range: HTMLElement | null = null;
  private unwatch: (() => void) | undefined;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
    this.unwatch?.();
    this.unwatch = undefined;
    this.range = null;
    this.announcer?.dispose();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    const given = changed.has('clock') || changed.has('timers');
    if (given) {
      this.announcer?.dispose();
      const { clock, timers } = this;
      this.announcer =
        clock && timers
          ? new ThrottledAnnouncer(clock, timers, () => this.requestUpdate())
          : undefined;
    }
    if (this.announcement && (given || changed.has('announcement'))) {
      this.announcer?.say(this.announcement);
    }
  }

  protected override firstUpdated(): void {
    const strip = this.renderRoot.querySelector('.strip');
    if (strip) this.resizeObserver?.observe(strip);
    this.resizeObserver?.observe(this);
  }

  protected override render() {
    const { frames, days } = this.marks;
    const cell = frames.length > 1 ? 1 / (frames.length - 1) : 1;
    const now = frames.find((f) => f.now);
    // The "now" label sits centred on its frame but inside the track; a weekday label it would
    // cover moves to just right of it.
    const width = this.trackWidth;
    const half = width > 0 ? nowLabelWidth / 2 / width : 0;
    const nowAt = now ? Math.min(Math.max(now.at, half), 1 - half) : null;
    // The play progress sits at the right end of the loop span, over any weekday it meets.
    const progressEnd = this.span ? (this.span.to + cell / 2) * width : null;
    /** Where a weekday label goes beside its line, or null where there is no room for it. */
    const dayLeft = (at: number, next: number | undefined): string | null => {
      const start = at * width;
      if (
        progressEnd !== null &&
        start < progressEnd &&
        start + 2 + dayLabelWidth > progressEnd - progressWidth - 2
      ) {
        return null;
      }
      if (nowAt === null || width === 0) return '2px';
      const nowStart = nowAt * width - nowLabelWidth / 2;
      const nowEnd = nowStart + nowLabelWidth;
      const overlaps = start + 2 < nowEnd && start + 2 + dayLabelWidth > nowStart;
      if (!overlaps) return '2px';
      const shift = nowEnd - start + 2;
      const room = next === undefined ? width - start : (next - at) * width;
      return shift + dayLabelWidth <= room ? `${Math.round(shift)}px` : null;
    };
    return html`
      <slot @slotchange=${this.handleSlotChange}></slot>
      <div class="strip" aria-hidden="true">
        <div class="cells">
          ${
            // Drawn again only when the marks change: a step or a drag's move leaves them be.
            guard([frames], () =>
              frames.map((f) => {
                // Each frame's cell is centred on its notch, the first and last half outside the
                // track, so every cell is as wide as the others.
                return html`<div
                  class="cell ${f.state}"
                  data-hour=${f.hour}
                  style="left:${percentAlong(f.at - cell / 2)};width:${percentAlong(cell)}"
                ></div>`;
              }),
            )
          }
        </div>
        ${guard([days, width, nowAt, progressEnd], () =>
          days.map((d, i) => {
            const left = dayLeft(d.at, days[i + 1]?.at);
            return html`<div class="day" style="left:${percent(d.at)}">
              ${left === null ? nothing : html`<span style="left:${left}">${d.label}</span>`}
            </div>`;
          }),
        )}
        ${this.span ? this.renderSpan(this.span, cell) : nothing}
        ${nowAt === null ? nothing : html`<div class="now" style="left:${percent(nowAt)}">now</div>`}
      </div>
      ${
        this.bubble
          ? html`<div class="bubble" style="left:calc(var(--timeline-inset) + (100% - 2 * var(--timeline-inset)) * ${this.bubble.at})">${this.bubble.text}</div>`
          : nothing
      }
      <div class="announce" role="status" aria-live="polite">${this.announcer?.text ?? ''}</div>
    `;
  }

  private renderSpan(span: TimelineSpan, cell: number) {
    // Round the span's cells, which reach half a cell past its notches.
    const from = span.from - cell / 2;
    const to = span.to + cell / 2;
    return html`<div
        class="span"
        style="left:${percentAlong(from)};width:${percentAlong(to - from)}"
      ></div>
      <div class="progress" style="left:${percentAlong(to)};transform:translateX(-100%)">${span.progress}</div>`;
  }

  protected override updated(): void {
    this.keepBubbleInside();
    this.applyValueText();
  }

  /**
   * Slides the bubble back inside the timeline where the knob is near an end, from the sizes
   * last observed (a bubble seen for the first time is placed once the observer has its width,
   * before it is painted).
   */
  private keepBubbleInside(): void {
    const bubble = this.bubbleElement ?? null;
    if (bubble !== this.observedBubble) {
      if (this.observedBubble) this.resizeObserver?.unobserve(this.observedBubble);
      if (bubble) this.resizeObserver?.observe(bubble);
      this.observedBubble = bubble;
      this.bubbleWidth = 0;
    }
    if (!bubble || !this.bubble || this.bubbleWidth === 0 || this.hostWidth === 0) return;
    const inset = (this.hostWidth - this.trackWidth) / 2;
    const left = inset + this.trackWidth * this.bubble.at - this.bubbleWidth / 2;
    const right = left + this.bubbleWidth;
    const shift = left < 0 ? -left : right > this.hostWidth ? this.hostWidth - right : 0;
    const current = Number.parseFloat(bubble.style.getPropertyValue('--shift')) || 0;
    if (Math.abs(shift - current) >= 0.5) bubble.style.setProperty('--shift', `${shift}px`);
  }

  private applyValueText(): void {
    const target = this.range && sliderRoleElement(this.range);
    if (!target) return;
    if (this.valueText) target.setAttribute('aria-valuetext', this.valueText);
    else target.removeAttribute('aria-valuetext');
  }

  private readonly handleSlotChange = (event: Event) => {
    const slot = event.target as HTMLSlotElement;
    const range =
      slot
        .assignedElements()
        .find(
          (el): el is HTMLElement =>
            el.localName === 'hour-slider' ||
            el.localName === 'ion-range' ||
            (el instanceof HTMLInputElement && el.type === 'range'),
        ) ?? null;
    if (range === this.range) return;
    this.unwatch?.();
    this.range = range;
    this.unwatch = range ? watchSlider(range, this.handleSliderMove) : undefined;
    // An ion-range draws its knob (the element with the slider role) once it has loaded.
    const ready = (range as { componentOnReady?: () => Promise<unknown> } | null)?.componentOnReady;
    if (ready) ready.call(range).then(() => this.applyValueText());
    this.applyValueText();
  };

  private readonly handleSliderMove = (move: SliderMove) => {
    this.dispatchEvent(new CustomEvent<SliderMove>('slider-move', { detail: move }));
    // The knob's own rendering may have replaced what it says; say it again.
    this.applyValueText();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'frame-timeline': FrameTimeline;
  }
  interface HTMLElementEventMap {
    'slider-move': CustomEvent<SliderMove>;
  }
}
