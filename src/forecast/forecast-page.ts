import { arrowBack, arrowForward } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { frameAltText, hoursAhead, validTimeLabel } from '../model/frameLabels.ts';
import type { ShownFrame } from '../model/offlineBanner.ts';
import { previousRunLabel } from '../model/previousRun.ts';
import type { FramePoint } from '../model/rainReadout.ts';
import type { Clock, FileSharer, Timers } from '../platform/definitions.ts';
import { icon } from '../ui/icon.ts';
import '../RainScale/RainScale.ts';
import type { ForecastScreen } from './ForecastView.ts';
import { forecastHeader } from './forecastHeader.ts';
import { forecastHours } from './forecastHours.ts';
import { forecastKey } from './forecastKeys.ts';
import { frameCorners, searchNote, serverNote } from './forecastNotes.ts';
import type { FrameState } from './frames/FrameLoader.ts';
import { LookAhead } from './frames/LookAhead.ts';
import { RainHereSlot } from './rain/RainHereSlot.ts';
import { ScreenNotes } from './ScreenNotes.ts';
import { AnimationSlot } from './share/AnimationSlot.ts';
import type { ShareChoice } from './share/share-menu.ts';
import { DragPreview } from './timeline/DragPreview.ts';
import type { FrameGesture, FrameView } from './view/forecast-frame.ts';
import './view/forecast-frame.ts';
import './view/frame-time-chip.ts';
import './player/loop-controls.ts';
import { AfterFirstRender } from '../ui/AfterFirstRender.ts';
import { listen, WhileConnected } from '../ui/WhileConnected.ts';
import type { PlaySpeed } from './player/playSpeed.ts';
import type { SliderMove } from './timeline/sliderGestures.ts';
import { markOf, validTimeOfFrame } from './timeline/timelineMarks.ts';
import { DrawnMarks, timelineSlider } from './timeline/timelineSlider.ts';
import './forecast-page.css';
import './forecast-layout.css';

/**
 * The Forecast screen: shows a `ForecastView` (the state of a `ForecastPage`) and calls its
 * operations. From top
 * to bottom: the title, the frame (swipe or tap to step), the rain legend, Prev / hours ahead /
 * Next, the frame-hour slider with its timeline and the loop controls. The three look-ahead
 * frames are loaded through the page's frame loader, never shown, so a step finds its frame
 * ready. While the screen is shown, the left and right arrow keys step, Space starts and stops
 * loop play, and Home and End go to the first and last frame.
 *
 * The compare button beside share puts the previous run's frame for the same moment in place of
 * the latest one, and back; while it is pressed, the frame area, the run label, stepping, the
 * slider and play all follow the previous run.
 *
 * @fires forecast-choose - the title was tapped: the list of forecasts is wanted over the map.
 * @fires forecast-share - the share button was tapped: the link of the frame on view is wanted.
 */
@customElement('forecast-page')
export class ForecastPageElement extends LitElement {
  /** The screen's state; the element re-renders after each of its changes. */
  @property({ attribute: false }) page: ForecastScreen | undefined;

  /** The clock and timers of the screen's notes and announcements; set before it is connected. */
  @property({ attribute: false }) clock: Clock | undefined;
  @property({ attribute: false }) timers: Timers | undefined;

  /** Where a shared animation goes; set before it is connected. */
  @property({ attribute: false }) files: FileSharer | undefined;

  /** Why play or the comparison stopped, and a move to a newer run, each for a while. */
  private readonly notes = new ScreenNotes(this, () => this.timers);
  /**
   * The screen is drawn in steps, each in a task of its own after the one before, so no task of
   * the start-up is long on a slow phone: the bar, the frame and the legend first (a task after
   * the screen's state is built), then Prev, the hours and Next, then the slider's and the
   * loop's rows, then the timeline's marks.
   */
  private readonly firstView = new AfterFirstRender(this, () => this.timers);
  private readonly stepRow = new AfterFirstRender(this, () => this.timers, this.firstView);
  private readonly lowerRows = new AfterFirstRender(this, () => this.timers, this.stepRow);
  private readonly marksDrawn = new AfterFirstRender(this, () => this.timers, this.lowerRows);
  /** The timeline's marks as last drawn. */
  private readonly marks = new DrawnMarks();
  /** What the rain scale says at the pin, under the timeline. */
  private readonly rainHere = new RainHereSlot(this);
  /** The loop shared as an animated GIF. */
  private readonly animation = new AnimationSlot(
    this,
    () => this.timers,
    () => this.files,
  );
  private unsubscribe: (() => void) | undefined;
  private unsubscribeFrames: (() => void) | undefined;
  /** A drag of the slider's knob: what it previews, and its commit on release. */
  private readonly drag = new DragPreview({
    isLoaded: (hour) => this.frameState(hour) === 'loaded',
    commit: (hour) => this.page?.set(hour),
    changed: () => this.requestUpdate(),
  });
  /** What the frame area shows, as it last said. */
  @state() private view: FrameView = { shown: null, status: 'idle' };
  /** Where the frame in view stands, as the frame element last told. */
  private frameStanding: ShownFrame = 'loading';
  private readonly lookAhead = new LookAhead(() => this.page?.frameSettled(false));

  /** Whether the map is zoomed in. */
  get zoomed(): boolean {
    return this.querySelector('forecast-frame')?.zoomed ?? false;
  }

  /** Shows the whole map again. */
  resetZoom(): void {
    this.querySelector('forecast-frame')?.resetZoom();
  }

  constructor() {
    super();
    // The screen's keys, on the whole document while the screen is on the page.
    this.addController(new WhileConnected(() => listen(document, 'keydown', this.handleKeyDown)));
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.watchPage();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.unsubscribeFrames?.();
    this.unsubscribeFrames = undefined;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('page')) this.watchPage();
  }

  protected override render() {
    const page = this.page;
    if (!page) return nothing;
    const hours = hoursAhead(page.pointer, page.nowPointerOffset);
    // While the paths name no run found published there is no run to name and nothing to play
    // or compare; steps (and the number and time they change) work from the first frame on,
    // while discovery still looks, and stop only once it gave up.
    const showable = page.canShow;
    const stepping = page.canStep;
    const stamp = showable ? page.pathsStamp : '';
    const comparing = page.compare.on;
    const stepStamp = stepping ? page.pathsStamp : '';
    const shownHour = this.drag.shownHour(page.pointer);
    const banner = page.banner(this.frameStanding);
    const asked = page.onView.address(shownHour);
    const serverNoted = serverNote(page.runs.state, this.handleRetry);
    if (!this.firstView.done) return nothing;
    return html`
      ${forecastHeader(page, {
        choose: this.handleTitle,
        compare: this.handleCompare,
        share: this.handleShareChoice,
      })}
      <div class="screen-content">
        ${banner ? html`<p class="offline-banner" role="status">${banner}</p>` : nothing}
        <div class="map-pane">
        <div class="frame-area ${serverNoted === nothing ? '' : 'noted'}">
          <forecast-frame
            .frames=${page.frames}
            .src=${asked}
            .alt=${
              comparing
                ? `${frameAltText(page.forecast.label, hours)}, ${previousRunLabel(page.onView.stamp)}`
                : frameAltText(page.forecast.label, hours)
            }
            .waiting=${page.runs.state !== 'found'}
            .offline=${!page.deviceOnline}
            .viewKey=${page.forecast.value}
            .failedFor=${validTimeLabel(validTimeOfFrame(asked))}
            .pin=${page.pin}
            .timers=${this.timers}
            @frame-pin=${this.handleFramePin}
            @frame-gesture=${this.handleFrameGesture}
            @frame-state=${this.handleFrameState}
            @frame-view=${this.handleFrameView}
          ></forecast-frame>
          ${frameCorners({
            page,
            onScreen: this.view.shown,
            asked,
            failed: this.view.status === 'failed',
            runNote: this.notes.run.text,
          })}
          ${searchNote(page.runs, showable)}
          ${serverNoted}
          <p class="compare-note" role="status" aria-live="polite">${this.notes.compare.text ?? nothing}</p>
        </div>
        <div class="legend-row">
          <span class="legend-caption" aria-hidden="true">Rain scale</span>
          <rain-scale></rain-scale>
        </div>
        </div>
        <div class="control-pane">
        ${this.stepRow.done ? this.renderStepRow(page, stamp, stepStamp, stepping) : nothing}
        <div class="slider-row">
          ${this.lowerRows.done ? this.renderSlider(page, stepStamp, stepping) : nothing}
          ${this.lowerRows.done ? this.rainHere.render(page, page.frames, this.timers) : nothing}
        </div>
        <div class="loop-row">
          ${this.lowerRows.done ? this.renderLoopRow(page, showable) : nothing}
        </div>
        </div>
      </div>
    `;
  }

  /** Prev, the hours heading and Next. */
  private renderStepRow(page: ForecastScreen, stamp: string, stepStamp: string, stepping: boolean) {
    return html`<div class="step-row">
      <button
        class="step-button"
        type="button"
        ?disabled=${!stepping || page.atFirstFrame}
        @click=${this.handlePrev}
      >
        ${icon(arrowBack, 'start')}
        Prev
      </button>
      ${forecastHours({
        page,
        stamp,
        stepStamp,
        target: this.drag.target,
        shown: this.view.shown,
        stateOf: (hour) => this.frameState(hour),
      })}
      <button
        class="step-button"
        type="button"
        ?disabled=${!stepping || page.atLastFrame}
        @click=${this.handleNext}
      >
        Next
        ${icon(arrowForward, 'end')}
      </button>
    </div>`;
  }

  /** The frame-hour slider inside its timeline. */
  private renderSlider(page: ForecastScreen, stepStamp: string, stepping: boolean) {
    return timelineSlider({
      page,
      stamp: stepStamp,
      enabled: stepping,
      // Drawn a task after the first view, which needs none of them for its first tap.
      marks: this.marks.take(
        this.marksDrawn.done
          ? page.timelineMarks((hour) => markOf(this.frameState(hour), page.deviceOnline))
          : null,
      ),
      stateOf: (hour) => this.frameState(hour),
      target: this.drag.target,
      clock: this.clock,
      timers: this.timers,
      onMove: this.handleSliderMove,
    });
  }

  /** The loop controls, their note and the animation's progress. */
  private renderLoopRow(page: ForecastScreen, showable: boolean) {
    return html`<loop-controls
        .playing=${page.playing}
        .speed=${page.playSpeed}
        .holdAtEnd=${page.holdAtEnd}
        .disabled=${!showable}
        @loop-toggle=${this.handleLoop}
        @play-speed=${this.handlePlaySpeed}
        @hold-at-end=${this.handleHoldAtEnd}
      ></loop-controls>
      <p class="loop-note" role="status" aria-live="polite">${this.notes.loop.text ?? nothing}</p>
      ${this.animation.render()}`;
  }

  /** Where the frame on view for an hour stands with the loader. */
  private frameState(hour: number): FrameState {
    const page = this.page;
    return page ? page.frames.state(page.onView.address(hour)) : 'idle';
  }

  protected override updated(): void {
    if (this.page) this.lookAhead.follow(this.page);
  }

  /** Follows the current page: re-renders after each of its changes. */
  private watchPage(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.page?.subscribe(this.handlePageChange);
    this.unsubscribeFrames?.();
    this.unsubscribeFrames = this.page?.frames.subscribe(this.handleFramesChange);
    this.notes.watch(this.page);
  }

  /** A frame's loading state changed: its mark, the play progress, maybe the drag's preview. */
  private readonly handleFramesChange = () => {
    this.drag.refresh();
    this.requestUpdate();
  };

  /** Whether this screen is the one in view (its tab is selected). */
  private isShown(): boolean {
    return this.isConnected && !this.closest('.app-tab')?.classList.contains('tab-hidden');
  }

  private readonly handlePageChange = () => {
    this.notes.follow(this.page);
    this.requestUpdate();
  };

  private readonly handleFrameView = (event: CustomEvent<FrameView>) => {
    this.view = event.detail;
  };

  private readonly handleFrameGesture = (event: CustomEvent<FrameGesture>) => {
    if (event.detail === 'right') this.page?.prev();
    else this.page?.next();
  };

  private readonly handleFramePin = (event: CustomEvent<FramePoint | null>) =>
    this.page?.setPin(event.detail);

  private readonly handleFrameState = (event: CustomEvent<ShownFrame>) => {
    if (event.detail === this.frameStanding) return;
    this.frameStanding = event.detail;
    if (event.detail !== 'loading') this.page?.frameSettled(event.detail === 'loaded');
    this.requestUpdate();
  };

  /** The title asks for the list of forecasts over the map; the app shell shows it. */
  private readonly handleTitle = () => {
    this.dispatchEvent(new CustomEvent('forecast-choose', { bubbles: true, composed: true }));
  };

  /**
   * The link of the frame on view is asked to be shared (the app shell shares it), or the loop
   * as an animation (made and shared here).
   */
  private readonly handleShareChoice = (event: CustomEvent<ShareChoice>) => {
    if (event.detail === 'link') {
      this.dispatchEvent(new CustomEvent('forecast-share', { bubbles: true, composed: true }));
    } else if (this.page) {
      this.animation.start(this.page);
    }
  };

  private readonly handleCompare = () => void this.page?.toggleCompare();
  private readonly handlePrev = () => this.page?.prev();
  private readonly handleNext = () => this.page?.next();
  private readonly handleLoop = () => this.page?.autoPlay();
  private readonly handlePlaySpeed = (event: CustomEvent<PlaySpeed>) =>
    this.page?.setPlaySpeed(event.detail);
  private readonly handleHoldAtEnd = (event: CustomEvent<boolean>) =>
    this.page?.setHoldAtEnd(event.detail);
  private readonly handleRetry = () => this.page?.retry();

  /**
   * Only a position the user let go of (or chose by keyboard) reaches the page; while the knob
   * is held, the frame under it is previewed when it is already loaded.
   */
  private readonly handleSliderMove = (event: CustomEvent<SliderMove>) => {
    if (!this.drag.follow(event.detail)) return;
    // After a cancelled drag the knob is left where the finger was: put it back.
    const range =
      event.currentTarget instanceof Element && event.currentTarget.querySelector('hour-slider');
    if (range && this.page && range.value !== this.page.pointer) range.value = this.page.pointer;
  };

  private readonly handleKeyDown = (event: KeyboardEvent) => {
    const page = this.page;
    const key = forecastKey(event);
    if (!key || !page || !this.isShown()) return;
    event.preventDefault();
    if (key === 'prev') page.prev();
    else if (key === 'next') page.next();
    else if (key === 'first') page.set(page.pointerMinimum);
    else if (key === 'last') page.set(page.sliderMax);
    // As the loop button: no start while there is nothing to show, a stop at any time.
    else if (page.canShow || page.playing) page.autoPlay();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'forecast-page': ForecastPageElement;
  }
}
