import { html, LitElement, nothing, type ReactiveController } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { kindOf } from '../../model/ForecastChoice.ts';
import { frameValidTime } from '../../model/frameLabels.ts';
import { landColour, seaColour } from '../../model/mapColours.ts';
import type { RainValue } from '../../model/rainReadout.ts';
import { rainListItem, rainSummary } from '../../model/rainSummary.ts';
import { framePath, frameStep } from '../../model/timeline.ts';
import type { Timers } from '../../platform/definitions.ts';
import { defaultRainScaleEntries } from '../../RainScale/rainScaleEntries.ts';
import type { ForecastView } from '../ForecastView.ts';
import { type FrameBytesSource, type RainFrame, RainHere, type RainJob } from './RainHere.ts';
import './rain-here.css';

/** What the readout reads of the Forecast screen: the run the paths name, never the previous. */
export type RainHereScreen = Pick<
  ForecastView,
  | 'pin'
  | 'forecast'
  | 'canShow'
  | 'online'
  | 'inView'
  | 'pointer'
  | 'pointerMinimum'
  | 'sliderMax'
  | 'pathsStamp'
  | 'address'
  | 'subscribe'
>;

const legend = defaultRainScaleEntries.map((entry) => entry.color);
const colours = { legend, dry: [landColour, seaColour] };

/** Said for a forecast whose colours are not the rain scale. */
export const windText = 'Rain here reads rain forecasts';

/** Said where frames cannot be read as bytes. */
export const needsBytesText =
  'Rain here needs the phone app or an image server that allows reading its frames';

/**
 * What the rain scale says at the pin, frame by frame: a strip of bars under the timeline,
 * aligned with it (one per frame, as tall as its value in the legend's colour; dry a baseline,
 * not read yet hollow, the frame in view marked), a line of words, and the same as a list for
 * a screen reader. It reads the run in use (not the previous run while comparing) and stops when
 * it is taken off the screen.
 */
@customElement('rain-here')
export class RainHereElement extends LitElement {
  /** The Forecast screen's state. */
  @property({ attribute: false }) screen: RainHereScreen | undefined;

  /** Where frames and their bytes come from. */
  @property({ attribute: false }) bytes: FrameBytesSource | undefined;

  /** Timers for reading frames a turn at a time; set before it is connected. */
  @property({ attribute: false }) timers: Timers | undefined;

  private rain: RainHere | null = null;
  private readonly follower: ReactiveController = {
    hostConnected: () => {
      this.unsubscribe = this.screen?.subscribe(this.handleChange);
    },
    hostDisconnected: () => {
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      this.rain?.stop();
    },
  };
  private unsubscribe: (() => void) | undefined;

  constructor() {
    super();
    this.addController(this.follower);
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('screen') && this.isConnected) {
      this.unsubscribe?.();
      this.unsubscribe = this.screen?.subscribe(this.handleChange);
    }
    if ((changed.has('bytes') || changed.has('timers')) && this.bytes && this.timers) {
      this.rain?.stop();
      this.rain = new RainHere(this.bytes, this.timers, colours, () => this.requestUpdate());
    }
    this.rain?.follow(this.job());
  }

  /** The frames of the run in use from the first frame offered to the last. */
  private frames(): RainFrame[] {
    const screen = this.screen;
    if (!screen) return [];
    const stamp = screen.pathsStamp;
    const out: RainFrame[] = [];
    for (let hour = screen.pointerMinimum; hour <= screen.sliderMax; hour += frameStep) {
      out.push({
        hour,
        address: screen.address(framePath(stamp, screen.forecast.value, hour)),
        time: frameValidTime(stamp, hour),
      });
    }
    return out;
  }

  private job(): RainJob | null {
    const screen = this.screen;
    const pin = screen?.pin;
    if (!screen || !pin || !screen.canShow || kindOf(screen.forecast) !== 'rain') return null;
    return {
      key: `${screen.pathsStamp} ${screen.forecast.value} ${screen.pointerMinimum}`,
      pin,
      frames: this.frames(),
      pointer: screen.pointer,
      active: screen.online && screen.inView,
    };
  }

  protected override render() {
    const screen = this.screen;
    if (!screen?.pin) return nothing;
    if (kindOf(screen.forecast) !== 'rain') return html`<p class="rain-line">${windText}</p>`;
    const rain = this.rain;
    if (!rain || !screen.canShow) return nothing;
    if (rain.needsBytes) return html`<p class="rain-line">${needsBytesText}</p>`;
    const frames = this.frames();
    const readings = rain.readings();
    const cell = frames.length > 1 ? 1 / (frames.length - 1) : 1;
    const at = (i: number) => (frames.length > 1 ? i / (frames.length - 1) : 0);
    return html`
      <div class="rain-strip" aria-hidden="true">
        ${frames.map((frame, i) =>
          this.renderBar(
            rain.valueOf(frame.address),
            at(i) - cell / 2,
            cell,
            frame.hour === screen.pointer,
          ),
        )}
      </div>
      <p class="rain-line">${rainSummary(readings, Math.round(screen.sliderMax / 24))}</p>
      <ul class="rain-list" aria-label="Rain here">
        ${readings.map((reading) => html`<li>${rainListItem(reading)}</li>`)}
      </ul>
    `;
  }

  private renderBar(value: RainValue | null, left: number, width: number, onScreen: boolean) {
    const kind =
      value === null
        ? 'unread'
        : value === 'dry'
          ? 'dry'
          : value === 'unreadable'
            ? 'unknown'
            : 'rain';
    const style: Record<string, string> = {
      left: `${(left * 100).toFixed(3)}%`,
      width: `${(width * 100).toFixed(3)}%`,
    };
    if (typeof value === 'number') {
      style.height = `${((value / legend.length) * 100).toFixed(1)}%`;
      style.background = legend[value - 1] ?? '';
    }
    return html`<div class="rain-bar ${kind} ${onScreen ? 'on-screen' : ''}" style=${styleMap(style)}></div>`;
  }

  private readonly handleChange = () => this.requestUpdate();
}

declare global {
  interface HTMLElementTagNameMap {
    'rain-here': RainHereElement;
  }
}
