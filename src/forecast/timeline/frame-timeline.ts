import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { browserTimers, systemClock } from '../../platform/web.ts';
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
  static override styles = css`
    :host {
      --timeline-inset: 0px;
      --timeline-idle: #d5dbe1;
      --timeline-loading: #d98e04;
      --timeline-loaded: #1f4e8c;
      --timeline-failed: #b3261e;
      --timeline-offline: #5f6b78;
      display: block;
      position: relative;
    }
    .strip {
      position: relative;
      height: 30px;
      margin: -6px var(--timeline-inset) 0;
    }
    .cells {
      position: absolute;
      inset: 0 0 auto;
      height: 8px;
    }
    .cell {
      position: absolute;
      top: 0;
      bottom: 0;
      box-sizing: border-box;
      border-inline: 0.5px solid var(--nubiro-screen-background, #fff);
      background: var(--timeline-idle);
    }
    .cell.loaded {
      background: var(--timeline-loaded);
    }
    .cell.loading {
      background: var(--timeline-loading);
      animation: pulse 0.9s ease-in-out infinite alternate;
    }
    .cell.failed {
      background: repeating-linear-gradient(
        135deg,
        var(--timeline-failed) 0 2px,
        #f2c4c0 2px 4px
      );
    }
    .cell.offline {
      background: repeating-linear-gradient(
        90deg,
        var(--timeline-offline) 0 2px,
        #e3e7eb 2px 4px
      );
    }
    @keyframes pulse {
      from {
        opacity: 1;
      }
      to {
        opacity: 0.45;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .cell.loading {
        animation: none;
      }
    }
    .day {
      position: absolute;
      top: -3px;
      height: 28px;
      border-left: 1px solid var(--nubiro-text-soft, #4a5a6a);
    }
    .day span {
      position: absolute;
      top: 13px;
      left: 2px;
      font-size: 12px;
      line-height: 14px;
      color: var(--nubiro-text-soft, #3d4b59);
      white-space: nowrap;
    }
    .now {
      position: absolute;
      top: 11px;
      box-sizing: border-box;
      min-width: 30px;
      white-space: nowrap;
      text-align: center;
      z-index: 1;
      transform: translateX(-50%);
      padding: 0 4px;
      border-radius: 3px;
      background: #1b2733;
      color: #fff;
      font-size: 12px;
      font-weight: 700;
      line-height: 15px;
    }
    .now::before {
      content: '';
      position: absolute;
      top: -4px;
      left: calc(50% - 4px);
      border: 4px solid transparent;
      border-top: 0;
      border-bottom-color: #1b2733;
    }
    .span {
      position: absolute;
      top: -3px;
      height: 10px;
      box-sizing: border-box;
      border: 2px solid var(--nubiro-play-green, #1b7a36);
      border-radius: 3px;
    }
    .progress {
      position: absolute;
      top: 11px;
      z-index: 1;
      padding: 0 4px;
      border-radius: 3px;
      background: var(--nubiro-play-green, #1b7a36);
      color: #fff;
      font-size: 12px;
      font-weight: 700;
      line-height: 15px;
      font-variant-numeric: tabular-nums;
    }
    .bubble {
      --shift: 0px;
      position: absolute;
      bottom: calc(100% - 6px);
      z-index: 3;
      transform: translateX(calc(-50% + var(--shift)));
      padding: 2px 8px;
      border-radius: 6px;
      background: #1b2733;
      color: #fff;
      font-size: 14px;
      font-weight: 600;
      line-height: 18px;
      white-space: nowrap;
      pointer-events: none;
      box-shadow: 0 2px 6px rgb(0 0 0 / 30%);
    }
    .announce {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `;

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

  private readonly announcer = new ThrottledAnnouncer(systemClock, browserTimers, () =>
    this.requestUpdate(),
  );
  private range: HTMLElement | null = null;
  private unwatch: (() => void) | undefined;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
    this.unwatch?.();
    this.unwatch = undefined;
    this.range = null;
    this.announcer.dispose();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('announcement') && this.announcement) this.announcer.say(this.announcement);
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
          ${frames.map((f) => {
            // Each frame's cell is centred on its notch, the first and last half outside the
            // track, so every cell is as wide as the others.
            return html`<div
              class="cell ${f.state}"
              data-hour=${f.hour}
              style="left:${percentAlong(f.at - cell / 2)};width:${percentAlong(cell)}"
            ></div>`;
          })}
        </div>
        ${days.map((d, i) => {
          const left = dayLeft(d.at, days[i + 1]?.at);
          return html`<div class="day" style="left:${percent(d.at)}">
            ${left === null ? nothing : html`<span style="left:${left}">${d.label}</span>`}
          </div>`;
        })}
        ${this.span ? this.renderSpan(this.span, cell) : nothing}
        ${nowAt === null ? nothing : html`<div class="now" style="left:${percent(nowAt)}">now</div>`}
      </div>
      ${
        this.bubble
          ? html`<div class="bubble" style="left:calc(var(--timeline-inset) + (100% - 2 * var(--timeline-inset)) * ${this.bubble.at})">${this.bubble.text}</div>`
          : nothing
      }
      <div class="announce" role="status" aria-live="polite">${this.announcer.text}</div>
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
