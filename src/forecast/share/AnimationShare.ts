import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { validTimeLabel } from '../../model/frameLabels.ts';
import type { FileSharer, Timers } from '../../platform/definitions.ts';
import { TransientNote } from '../../ui/TransientNote.ts';
import type { ForecastView } from '../ForecastView.ts';
import { loopSpan } from '../player/loopSpan.ts';
import { type FrameLoads, frameBytesOf } from '../rain/FetchedFrameBytes.ts';
import { validTimeOfFrame } from '../timeline/timelineMarks.ts';

/** What the animation takes of the Forecast screen: the frames on view (while comparing, the previous run's). */
export type AnimationScreen = Pick<
  ForecastView,
  'forecast' | 'pin' | 'pointerMinimum' | 'canShow' | 'onView'
> & { readonly frames: FrameLoads };

/** What is said once an animation is shared, saved, or could not be made. */
export const animationTexts = {
  shared: 'Animation shared',
  saved: (name: string) => `Animation saved as ${name}`,
  'not-readable':
    'Share animation needs the phone app or an image server that allows reading its frames',
  'frame-missing': 'The animation cannot be made: a frame of the loop is not available',
  'too-large': 'The animation would be larger than 2 MB',
  notLoaded: 'The animation cannot be made without a network',
  unshared: 'The animation can be neither shared nor saved here',
} as const;

/**
 * "Share animation": makes the loop's span (48 hours of the frames on view) into an animated GIF
 * with the pin drawn in, and hands it to the file sharer. The encoder is fetched the first time
 * an animation is made. While it is made, a line says how far it got, with "Cancel"; a
 * cancel, the host leaving the page or a new start ends the work under way, and its outcome is
 * then dropped.
 */
export class AnimationShare implements ReactiveController {
  /** Frames done of all, while an animation is made; null otherwise. */
  private making: { done: number; total: number } | null = null;
  private generation = 0;
  private readonly note: TransientNote;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly timers: () => Timers | undefined,
    private readonly files: () => FileSharer | undefined,
  ) {
    host.addController(this);
    this.note = new TransientNote(host, timers);
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    this.cancel();
  }

  /** Whether an animation is being made. */
  get busy(): boolean {
    return this.making !== null;
  }

  /** Makes the animation of the loop of `screen` and shares it. */
  async start(screen: AnimationScreen): Promise<void> {
    const timers = this.timers();
    const files = this.files();
    if (!timers || !files || !screen.canShow) return;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.note.show(null);
    const frames = loopSpan(screen.pointerMinimum).map((hour) => {
      const address = screen.onView.address(hour);
      return { address, label: validTimeLabel(validTimeOfFrame(address)) };
    });
    const name = `nubiro-${screen.forecast.value}-${screen.onView.stamp}.gif`;
    const title = `Nubiro - ${screen.forecast.label}`;
    this.making = { done: 0, total: frames.length };
    this.host.requestUpdate();
    let parts: typeof import('../rain/animationParts.ts');
    try {
      parts = await import('../rain/animationParts.ts');
    } catch {
      if (current()) this.finish(animationTexts.notLoaded);
      return;
    }
    if (!current()) return;
    let gif: Uint8Array | null;
    try {
      gif = await parts.makeAnimation(
        { frames, pin: screen.pin },
        frameBytesOf(screen.frames),
        timers,
        (done, total) => {
          if (!current()) return;
          this.making = { done, total };
          this.host.requestUpdate();
        },
        () => !current(),
      );
    } catch (error) {
      if (!current()) return;
      const why = error instanceof parts.AnimationError ? error.why : 'frame-missing';
      this.finish(animationTexts[why]);
      return;
    }
    if (!gif || !current()) return;
    this.making = null;
    this.host.requestUpdate();
    try {
      const outcome = await files.shareFile({ name, type: 'image/gif', bytes: gif, title });
      if (!current()) return;
      if (outcome === 'shared') this.note.show(animationTexts.shared);
      else if (outcome === 'saved') this.note.show(animationTexts.saved(name));
    } catch {
      if (current()) this.note.show(animationTexts.unshared);
    }
  }

  /** Stops making the animation under way, if any; nothing is shared. */
  cancel(): void {
    this.generation++;
    if (this.making === null) return;
    this.making = null;
    this.host.requestUpdate();
  }

  /** The progress line with "Cancel" while an animation is made, else the last word on it. */
  render() {
    const making = this.making;
    if (making) {
      return html`<div class="animation-progress" role="status">
        <span>Making the animation: ${making.done} of ${making.total} frames</span>
        <button type="button" class="animation-cancel" @click=${this.handleCancel}>Cancel</button>
      </div>`;
    }
    return this.note.text
      ? html`<p class="animation-note" role="status">${this.note.text}</p>`
      : nothing;
  }

  private finish(text: string): void {
    this.making = null;
    this.note.show(text);
  }

  private readonly handleCancel = () => this.cancel();
}
