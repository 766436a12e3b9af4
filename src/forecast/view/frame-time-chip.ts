import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/**
 * A small label on the frame naming the valid time of the image actually on screen. While the
 * frame asked for is still on its way, or could not be had, the image on screen is an older one:
 * the chip says so, so it never names a frame the person cannot see.
 */
@customElement('frame-time-chip')
export class FrameTimeChip extends LitElement {
  static override styles = css`
    :host {
      display: block;
      pointer-events: none;
    }
    .chip {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      padding: 3px 8px;
      border-radius: 6px;
      background: rgb(27 39 51 / 86%);
      color: #fff;
      font-size: 1em;
      font-weight: 600;
      line-height: 1.3;
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
    .chip.old {
      background: rgb(255 255 255 / 92%);
      color: #1b2733;
      box-shadow: 0 1px 4px rgb(0 0 0 / 30%);
    }
    .tag {
      font-weight: 500;
    }
  `;

  /** Valid time of the image on screen ("Wed 23 Dec 06:00"); nothing is shown while it is empty. */
  @property({ attribute: false }) shown = '';

  /** Valid time of the frame asked for, when it is not the one on screen; else empty. */
  @property({ attribute: false }) wanted = '';

  /** Whether the frame asked for failed (rather than still loading). */
  @property({ attribute: false }) failed = false;

  protected override render() {
    if (!this.shown) return nothing;
    const old = this.wanted !== '' && this.wanted !== this.shown;
    return html`<div class="chip ${old ? 'old' : ''}">
      <span class="time">${this.shown}${old ? ' (old)' : ''}</span>
      ${
        old
          ? html`<span class="tag">${this.failed ? 'not available' : 'loading'}: ${this.wanted}</span>`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'frame-time-chip': FrameTimeChip;
  }
}
