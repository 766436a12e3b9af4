import { pause, play } from 'ionicons/icons';
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { icon } from '../../ui/icon.ts';
import { endHoldMs } from './LoopPlayback.ts';
import { type PlaySpeed, playSpeeds, speedLabel } from './playSpeed.ts';
import './loop-controls.css';

/** How long play pauses on the span's last frame, as the choice says it: "1.5 s". */
const holdLength = `${endHoldMs / 1000} s`;

/**
 * The loop play controls: the button that starts and stops play, which tells its state by icon
 * and word as well as by colour, and under it the speed chooser and the choice to pause on the
 * span's last frame, which says for how long. The element only shows and reports: the page holds the state.
 *
 * @fires loop-toggle - the loop button was pressed.
 * @fires play-speed - `CustomEvent<PlaySpeed>`: a speed was chosen.
 * @fires hold-at-end - `CustomEvent<boolean>`: the pause at the end was turned on or off.
 */
@customElement('loop-controls')
export class LoopControls extends LitElement {
  @property({ attribute: false }) playing = false;
  @property({ attribute: false }) speed: PlaySpeed = 1;
  @property({ attribute: false }) holdAtEnd = false;
  /**
   * Nothing can be shown (no run found yet): the controls are disabled, all but the loop button
   * while it plays, so play can always be turned off.
   */
  @property({ attribute: false }) disabled = false;

  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    const { playing, disabled } = this;
    return html`
      <button
        class="app-button loop-button ${classMap({ playing })}"
        type="button"
        ?disabled=${disabled && !playing}
        aria-pressed=${playing ? 'true' : 'false'}
        @click=${this.handleToggle}
      >
        ${icon(playing ? pause : play, 'start')}
        Loop Play next 48hrs
        <span class="loop-state" aria-hidden="true">${playing ? 'Playing' : 'Stopped'}</span>
      </button>
      <div class="play-options">
        <div class="play-speed" role="radiogroup" aria-labelledby="play-speed-label">
          <span class="play-speed-label" id="play-speed-label">Speed</span>
          ${playSpeeds.map(
            (speed) => html`<label class=${classMap({ chosen: speed === this.speed })}>
              <input
                type="radio"
                name="play-speed"
                .value=${String(speed)}
                .checked=${speed === this.speed}
                .disabled=${disabled}
                @change=${this.handleSpeed}
              />
              <span>${speedLabel(speed)}</span>
            </label>`,
          )}
        </div>
        <label class="hold-at-end">
          <input
            type="checkbox"
            .checked=${this.holdAtEnd}
            .disabled=${disabled}
            @change=${this.handleHold}
          />
          <span class="hold-box" aria-hidden="true"></span>
          <span>Pause at end <span class="hold-length">(${holdLength})</span></span>
        </label>
      </div>
    `;
  }

  private readonly handleToggle = () => {
    this.dispatchEvent(new CustomEvent('loop-toggle', { bubbles: true }));
  };

  private readonly handleSpeed = (event: Event) => {
    const speed = Number((event.target as HTMLInputElement).value);
    const chosen = playSpeeds.find((s) => s === speed);
    if (chosen === undefined) return;
    this.dispatchEvent(new CustomEvent<PlaySpeed>('play-speed', { detail: chosen, bubbles: true }));
  };

  private readonly handleHold = (event: Event) => {
    const hold = (event.target as HTMLInputElement).checked;
    this.dispatchEvent(new CustomEvent<boolean>('hold-at-end', { detail: hold, bubbles: true }));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'loop-controls': LoopControls;
  }
  interface HTMLElementEventMap {
    'loop-toggle': CustomEvent<void>;
    'play-speed': CustomEvent<PlaySpeed>;
    'hold-at-end': CustomEvent<boolean>;
  }
}
