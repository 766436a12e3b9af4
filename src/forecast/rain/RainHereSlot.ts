import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { Timers } from '../../platform/definitions.ts';
import type { FrameLoads } from './FetchedFrameBytes.ts';
import type { FrameBytesSource } from './RainHere.ts';
import type { RainHereScreen } from './rain-here.ts';

type Parts = typeof import('./rainHereParts.ts');

/**
 * The place of the rain readout on the Forecast screen. Its code is fetched the first time a
 * pin is on the map, so the first screen never waits for it; until then, and without a pin,
 * it draws nothing. A failed fetch is tried again at the next pin.
 */
export class RainHereSlot implements ReactiveController {
  private parts: Parts | null = null;
  private loading = false;
  private bytes: FrameBytesSource | null = null;
  private bytesOf: FrameLoads | null = null;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** The readout for `screen`, whose frames come through `frames`; nothing without a pin. */
  render(screen: RainHereScreen, frames: FrameLoads, timers: Timers | undefined) {
    if (!screen.pin) return nothing;
    const parts = this.parts;
    if (!parts) {
      this.load();
      return nothing;
    }
    if (!this.bytes || this.bytesOf !== frames) {
      this.bytes = parts.frameBytesOf(frames);
      this.bytesOf = frames;
    }
    return html`<rain-here .screen=${screen} .bytes=${this.bytes} .timers=${timers}></rain-here>`;
  }

  private load(): void {
    if (this.loading) return;
    this.loading = true;
    import('./rainHereParts.ts').then(
      (parts) => {
        this.parts = parts;
        this.loading = false;
        this.host.requestUpdate();
      },
      () => {
        this.loading = false;
      },
    );
  }
}
