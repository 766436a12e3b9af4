import { arrowBack, arrowForward, chevronDown, gitCompareOutline, refresh } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import {
  frameAltText,
  frameValidTime,
  hoursAhead,
  runLine,
  stampOfPath,
  validTimeLabel,
} from '../model/frameLabels.ts';
import type { ShownFrame } from '../model/offlineBanner.ts';
import { previousRunLabel, previousRunMark } from '../model/previousRun.ts';
import type { FramePoint } from '../model/rainReadout.ts';
import { framePath } from '../model/timeline.ts';
import type { Clock, FileSharer, Timers } from '../platform/definitions.ts';
import { icon } from '../ui/icon.ts';
import '../ui/screen-header.ts';
import '../RainScale/RainScale.ts';
import type { ForecastPage } from './ForecastPage.ts';
import { RainHereSlot } from './rain/RainHereSlot.ts';
import { AnimationSlot } from './share/AnimationSlot.ts';
import type { ShareChoice } from './share/share-menu.ts';
import { runOnView } from './view/runOnView.ts';
import './share/share-menu.ts';
import type { DiscoveryState } from './runs/RunDiscovery.ts';
import { DragPreview } from './timeline/DragPreview.ts';
import type { FrameGesture, FrameView } from './view/forecast-frame.ts';
import './view/forecast-frame.ts';
import './view/frame-time-chip.ts';
import './timeline/frame-timeline.ts';
import './timeline/hour-slider.ts';
import './player/loop-controls.ts';
import { AfterFirstRender } from '../ui/AfterFirstRender.ts';
import { TransientNote } from '../ui/TransientNote.ts';
import { listen, WhileConnected } from '../ui/WhileConnected.ts';
import { loopSpan, type PlaySpeed, spanHours, spanProgress } from './player/playSpeed.ts';
import type { SliderMove } from './timeline/sliderGestures.ts';
import {
  type MarkState,
  markOf,
  positionText,
  sameMarks,
  type TimelineMarks,
  validTimeOfFrame,
} from './timeline/timelineMarks.ts';
import './forecast-page.css';
import './forecast-layout.css';

/** The timeline's marks before they are first drawn. */
const noMarks: TimelineMarks = { frames: [], days: [] };

/** The frame hour a frame path names ("…-018.gif" is 18). */

/** Where a key press belongs to the control it was made in, not to frame stepping. */
const keyOwners =
  'hour-slider, input, textarea, select, [contenteditable], ion-input, ion-textarea, ion-searchbar, ion-select, ion-radio-group, ion-segment, dialog, .frame-pin-handle';

/** Where Space presses the control itself. */
const spaceOwners = `${keyOwners}, button, ion-button, a, [role="button"], label`;

/** Where Home and End belong to the control; on the slider they go to its ends, as here. */
const jumpOwners = keyOwners.replace('hour-slider, ', '');

/**
 * The Forecast screen: shows the fields of a `ForecastPage` and calls its operations. From top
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
  @property({ attribute: false }) page: ForecastPage | undefined;

  /** The clock and timers of the screen's notes and announcements; set before it is connected. */
  @property({ attribute: false }) clock: Clock | undefined;
  @property({ attribute: false }) timers: Timers | undefined;

  /** Where a shared animation goes; set before it is connected. */
  @property({ attribute: false }) files: FileSharer | undefined;

  private readonly loopNote = new TransientNote(this, () => this.timers);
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
  private marks: TimelineMarks = noMarks;
  /** What the rain scale says at the pin, under the timeline. */
  private readonly rainHere = new RainHereSlot(this);
  /** The loop shared as an animated GIF. */
  private readonly animation = new AnimationSlot(
    this,
    () => this.timers,
    () => this.files,
  );
  /** Why the comparison with the previous run stopped or could not start. */
  private readonly compareNote = new TransientNote(this, () => this.timers);
  /** That the screen moved to a newer run by itself. */
  private readonly runNote = new TransientNote(this, () => this.timers);
  /** The page's run update when last seen, to notice a new one. */
  private seenRunUpdate: object | null = null;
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
  /** The page's loop message when last seen, to notice a new one. */
  private seenLoopMessage: string | null = null;
  /** The page's compare message when last seen, to notice a new one. */
  private seenCompareMessage: string | null = null;
  /** Where the frame in view stands, as the frame element last told. */
  private frameStanding: ShownFrame = 'loading';
  /** The discovery state and look-ahead addresses last asked for. */
  private lookedAhead = '';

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
    const stamp = showable ? stampOfPath(page.imgPath) : '';
    const comparing = page.comparing;
    const stepStamp = stepping ? stampOfPath(page.imgPath) : '';
    const shownHour = this.drag.shownHour(page.pointer);
    const banner = page.banner(this.frameStanding);
    const asked = this.frameAddress(shownHour);
    const onScreen = this.view.shown;
    const serverNote = this.renderServerNote(page.discovery);
    if (!this.firstView.done) return nothing;
    return html`
      <screen-header>
          <h1 class="screen-title">
            <button
              class="title-button"
              type="button"
              aria-haspopup="dialog"
              @click=${this.handleTitle}
            >
              Nubiro - ${page.forecast.label}${icon(chevronDown)}
            </button>
          </h1>
          <button
            slot="end"
            class="toolbar-button compare-button"
            type="button"
            aria-label="Compare with the previous run"
            aria-pressed=${comparing ? 'true' : 'false'}
            aria-busy=${page.compareStarting ? 'true' : 'false'}
            ?disabled=${!showable}
            @click=${this.handleCompare}
          >
            ${icon(gitCompareOutline)}
          </button>
          <share-menu slot="end" @share-choice=${this.handleShareChoice}></share-menu>
      </screen-header>
      <div class="screen-content">
        ${banner ? html`<p class="offline-banner" role="status">${banner}</p>` : nothing}
        <div class="map-pane">
        <div class="frame-area ${serverNote === nothing ? '' : 'noted'}">
          <forecast-frame
            .frames=${page.frames}
            .src=${asked}
            .alt=${
              comparing
                ? `${frameAltText(page.forecast.label, hours)}, ${previousRunLabel(page.viewStamp)}`
                : frameAltText(page.forecast.label, hours)
            }
            .waiting=${page.discovery !== 'found'}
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
          <div class="frame-corners">
            ${
              showable && comparing
                ? html`<p class="compare-mark">${previousRunMark(page.viewStamp)}</p>`
                : nothing
            }
            ${
              // Over the frame's corner, so the controls below never move when it comes and goes.
              this.runNote.text
                ? html`<p class="run-note" role="status">${this.runNote.text}</p>`
                : nothing
            }
            <frame-time-chip
              .shown=${onScreen ? validTimeLabel(validTimeOfFrame(onScreen)) : ''}
              .wanted=${onScreen && onScreen !== asked ? validTimeLabel(validTimeOfFrame(asked)) : ''}
              .failed=${this.view.status === 'failed' && page.discovery === 'found'}
            ></frame-time-chip>
          </div>
          ${
            page.discovery === 'searching' && !showable
              ? html`<p class="search-note" role="status">${
                  page.serverTrouble
                    ? 'The forecast server is having trouble; retrying…'
                    : 'Looking for the latest run…'
                }</p>`
              : nothing
          }
          ${serverNote}
          <p class="compare-note" role="status" aria-live="polite">${this.compareNote.text ?? nothing}</p>
        </div>
        <div class="legend-row">
          <span class="legend-caption" aria-hidden="true">Rain scale</span>
          <rain-scale></rain-scale>
        </div>
        </div>
        <div class="control-pane">
        ${this.stepRow.done ? this.renderStepRow(page, stamp, showable, stepStamp, stepping) : nothing}
        <div class="slider-row">
          ${this.lowerRows.done ? this.renderTimeline(page, stepStamp, stepping) : nothing}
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
  private renderStepRow(
    page: ForecastPage,
    stamp: string,
    showable: boolean,
    stepStamp: string,
    stepping: boolean,
  ) {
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
      ${this.renderHours(page, stamp, showable, stepStamp)}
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

  /** The loop controls, their note and the animation's progress. */
  private renderLoopRow(page: ForecastPage, showable: boolean) {
    return html`<loop-controls
            .playing=${page.playing}
            .speed=${page.playSpeed}
            .holdAtEnd=${page.holdAtEnd}
            .disabled=${!showable}
            @loop-toggle=${this.handleLoop}
            @play-speed=${this.handlePlaySpeed}
            @hold-at-end=${this.handleHoldAtEnd}
          ></loop-controls>
          <p class="loop-note" role="status" aria-live="polite">${this.loopNote.text ?? nothing}</p>
          ${this.animation.render()}`;
  }

  /**
   * The hours heading and the two lines under it. They name the frame of `pointer`, or while the
   * knob is dragged the hour under it; where that hour's frame is not loaded yet, the run line
   * says it is loading. While there is nothing to step through the heading holds a dash.
   */
  private renderHours(page: ForecastPage, stamp: string, showable: boolean, stepStamp: string) {
    const hour = this.drag.target ?? page.pointer;
    const loading = this.drag.target !== null && this.frameState(hour) !== 'loaded';
    const { label: run, hour: runHour } = runOnView({
      shown: this.drag.target === null ? this.view.shown : null,
      comparing: page.comparing,
      previousStamp: page.viewStamp,
      previousPath: page.viewPath(hour),
      stamp,
      hour,
    });
    return html`<div class="hours ${this.drag.target === null ? '' : 'dragging'}">
      <h2 class="hours-ahead">${stepStamp ? hoursAhead(hour, page.nowPointerOffset) : '–'}</h2>
      <p class="hours-words">Hours<br />future</p>
      <p class="valid-time">${validTimeLabel(frameValidTime(stepStamp, hour))}</p>
      <p class="run-time">${
        !showable ? '' : loading ? 'Loading this hour…' : this.renderRunLine(runLine(run, runHour))
      }</p>
    </div>`;
  }

  /** The run line, its hours from the run kept on one line where it has to wrap. */
  private renderRunLine(line: string) {
    const cut = line.lastIndexOf(' · ');
    if (cut < 0) return line;
    return html`${line.slice(0, cut)} <span class="run-hours">${line.slice(cut + 1)}</span>`;
  }

  /** The frame-hour slider inside its timeline of frame states, days and now. */
  private renderTimeline(page: ForecastPage, stamp: string, stepping: boolean) {
    const { pointerMinimum: first, sliderMax: last } = page;
    // Drawn a task after the first view, which needs none of them for its first tap.
    const fresh = this.marksDrawn.done
      ? page.timelineMarks((hour) => markOf(this.frameState(hour), page.deviceOnline))
      : noMarks;
    // The same marks as before stay the same object, so the timeline leaves its cells be.
    if (!sameMarks(this.marks, fresh)) this.marks = fresh;
    const marks = this.marks;
    const textOf = (hour: number) =>
      positionText(frameValidTime(stamp, hour), hoursAhead(hour, page.nowPointerOffset));
    const target = this.drag.target;
    const at = (hour: number) => (last > first ? (hour - first) / (last - first) : 0);
    const span = loopSpan(first);
    const loadedOfSpan = span.filter((hour) => this.frameState(hour) === 'loaded').length;
    const playSpan = page.playing
      ? {
          from: at(first),
          to: at(first + spanHours),
          progress: spanProgress(loadedOfSpan, span.length),
        }
      : null;
    return html`<frame-timeline
      .marks=${marks}
      .span=${playSpan}
      .bubble=${
        target === null
          ? null
          : {
              at: at(target),
              text: `${textOf(target)}${this.frameState(target) === 'loaded' ? '' : ' · loading'}`,
            }
      }
      .valueText=${textOf(target ?? page.pointer)}
      .announcement=${textOf(page.pointer)}
      .clock=${this.clock}
      .timers=${this.timers}
      @slider-move=${this.handleSliderMove}
    >
      <hour-slider
        aria-label="Frame hour"
        .min=${first}
        .max=${last}
        .step=${6}
        .value=${page.pointer}
        .disabled=${!stepping}
      ></hour-slider>
    </frame-timeline>`;
  }

  /** Where the frame of an hour stands with the loader. */
  private frameState(hour: number): MarkState {
    const page = this.page;
    return page ? page.frames.state(this.frameAddress(hour)) : 'idle';
  }

  /**
   * Address of the frame on view for an hour: of the run the shown frame belongs to, or of the
   * previous run for the same moment while comparing.
   */
  private frameAddress(hour: number): string {
    const page = this.page;
    if (!page) return '';
    if (page.comparing) return page.address(page.viewPath(hour));
    if (hour === page.pointer) return page.address(page.imgPath);
    return page.address(framePath(stampOfPath(page.imgPath), page.forecast.value, hour));
  }

  protected override updated(): void {
    const page = this.page;
    if (!page) return;
    const ahead = page.comparing
      ? [6, 12, 18].map((hours) => page.viewPath(page.pointer + hours))
      : [page.imgPrefetch1, page.imgPrefetch2, page.imgPrefetch3];
    const addresses = ahead.map((path) => page.address(path));
    // Asked for again after each discovery too, so look-ahead frames that failed while the
    // server was out of reach are fetched anew (loaded ones answer at once).
    const key = [page.discovery, ...addresses].join(' ');
    if (key === this.lookedAhead) return;
    this.lookedAhead = key;
    for (const address of addresses) page.frames.load(address).catch(this.handleLookAheadError);
  }

  /** Why discovery gave up, and a way to start it again; nothing while it has not. */
  private renderServerNote(discovery: DiscoveryState) {
    const why =
      discovery === 'unreachable'
        ? 'Cannot reach the forecast server'
        : discovery === 'unpublished'
          ? 'The forecast server answered, but no run of this forecast was published in the last 48 hours'
          : null;
    if (!why) return nothing;
    return html`<div class="server-note" role="alert">
      <p>${why}</p>
      <button class="app-button retry" type="button" @click=${this.handleRetry}>
        ${icon(refresh, 'start')}
        Retry
      </button>
    </div>`;
  }

  /** Follows the current page: re-renders after each of its changes. */
  private watchPage(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.page?.subscribe(this.handlePageChange);
    this.unsubscribeFrames?.();
    this.unsubscribeFrames = this.page?.frames.subscribe(this.handleFramesChange);
    this.seenLoopMessage = this.page?.loopMessage ?? null;
    this.seenRunUpdate = this.page?.runUpdate ?? null;
    this.seenCompareMessage = this.page?.compareMessage ?? null;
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
    const message = this.page?.loopMessage ?? null;
    if (message !== this.seenLoopMessage) {
      this.seenLoopMessage = message;
      this.loopNote.show(message);
    }
    const update = this.page?.runUpdate ?? null;
    if (update !== this.seenRunUpdate) {
      this.seenRunUpdate = update;
      if (update) this.runNote.show(update.text);
    }
    const compared = this.page?.compareMessage ?? null;
    if (compared !== this.seenCompareMessage) {
      this.seenCompareMessage = compared;
      if (compared) this.compareNote.show(compared);
    }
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

  private readonly handleLookAheadError = () => this.page?.frameSettled(false);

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
    const move = event.detail;
    if (move.kind === 'begin') this.drag.begin();
    else if (move.kind === 'move') this.drag.move(move.value);
    else if (move.kind === 'release') this.drag.release(move.value);
    else if (move.kind === 'cancel') this.drag.cancel();
    else {
      this.drag.end();
      // After a cancelled drag the knob is left where the finger was: put it back.
      const range =
        event.currentTarget instanceof Element && event.currentTarget.querySelector('hour-slider');
      if (range && this.page && range.value !== this.page.pointer) range.value = this.page.pointer;
    }
  };

  private readonly handleKeyDown = (event: KeyboardEvent) => {
    const { key } = event;
    const step = key === 'ArrowLeft' || key === 'ArrowRight';
    const jump = key === 'Home' || key === 'End';
    const space = key === ' ';
    if (!step && !jump && !space) return;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const page = this.page;
    if (!page || !this.isShown()) return;
    const owners = space ? spaceOwners : jump ? jumpOwners : keyOwners;
    const inControl = event
      .composedPath()
      .some((target) => target instanceof Element && target.matches(owners));
    if (inControl) return;
    event.preventDefault();
    if (key === 'ArrowLeft') page.prev();
    else if (key === 'ArrowRight') page.next();
    else if (key === 'Home') page.set(page.pointerMinimum);
    else if (key === 'End') page.set(page.sliderMax);
    // As the loop button: no start while there is nothing to show, a stop at any time.
    else if (page.canShow || page.playing) page.autoPlay();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'forecast-page': ForecastPageElement;
  }
}
