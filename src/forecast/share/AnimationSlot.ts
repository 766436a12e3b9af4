import { nothing, type ReactiveControllerHost } from 'lit';
import type { FileSharer, Timers } from '../../platform/definitions.ts';
import type { AnimationScreen, AnimationShare } from './AnimationShare.ts';

/** What the screen says while the code of "Share animation" cannot be fetched. */
export const animationOfflineText = 'Share animation cannot be loaded without a network';

/**
 * The place of "Share animation" on the Forecast screen. Its code is fetched the first time an
 * animation is asked for (with the pin's readout, which shares most of it), so the first screen
 * never waits for it.
 */
export class AnimationSlot {
  private share: AnimationShare | null = null;
  private loading = false;
  private failed = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly timers: () => Timers | undefined,
    private readonly files: () => FileSharer | undefined,
  ) {}

  /** Makes the animation of the loop of `screen` and shares it. */
  start(screen: AnimationScreen): void {
    if (this.share) {
      void this.share.start(screen);
      return;
    }
    if (this.loading) return;
    this.loading = true;
    this.failed = false;
    import('../rain/rainHereParts.ts').then(
      ({ AnimationShare }) => {
        this.loading = false;
        this.share = new AnimationShare(this.host, this.timers, this.files);
        void this.share.start(screen);
      },
      () => {
        this.loading = false;
        this.failed = true;
        this.host.requestUpdate();
      },
    );
  }

  render() {
    if (this.share) return this.share.render();
    return this.failed ? animationOfflineText : nothing;
  }
}
