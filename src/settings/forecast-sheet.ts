import { closeOutline } from 'ionicons/icons';
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { icon } from '../ui/icon.ts';
import type { ForecastListElement } from './forecast-list.ts';
import './forecast-list.ts';

/**
 * The forecasts to pick from as a sheet over the map: the same grouped list with its search
 * field as on the Settings screen, in a modal dialog that rises from the bottom. Escape, the
 * close button or a tap on the dimmed map around it close it; a pick in the list bubbles out as
 * `forecast-pick` and leaves closing to whoever handles it.
 *
 * @fires forecast-pick - a row was picked (from the list inside).
 */
@customElement('forecast-sheet')
export class ForecastSheetElement extends LitElement {
  @property({ attribute: false }) forecasts: readonly Readonly<ForecastChoice>[] = [];
  /** Value of the row shown checked. */
  @property({ attribute: false }) currentValue = '';

  protected override createRenderRoot() {
    return this;
  }

  /** Whether the sheet is on view. */
  get isOpen(): boolean {
    return this.dialog?.open ?? false;
  }

  /**
   * Shows the sheet with every row listed and the current one in view, the search field focused
   * so that typing filters at once.
   */
  async open(): Promise<void> {
    await this.updateComplete;
    const dialog = this.dialog;
    if (!dialog || dialog.open) return;
    this.list?.clearQuery();
    dialog.showModal();
    this.list?.focusSearch();
    await this.list?.showCurrent();
  }

  close(): void {
    this.dialog?.close();
  }

  protected override render() {
    return html`
      <dialog
        class="forecast-sheet"
        aria-labelledby="forecast-sheet-title"
        @click=${this.handleDialogClick}
      >
        <div class="sheet-head">
          <h2 id="forecast-sheet-title">Choose a forecast</h2>
          <button class="sheet-close" type="button" aria-label="Close" @click=${this.close}>
            ${icon(closeOutline)}
          </button>
        </div>
        <div class="sheet-body">
          <forecast-list
            .forecasts=${this.forecasts}
            .currentValue=${this.currentValue}
          ></forecast-list>
        </div>
      </dialog>
    `;
  }

  private get dialog(): HTMLDialogElement | null {
    return this.querySelector('dialog');
  }

  private get list(): ForecastListElement | null {
    return this.querySelector('forecast-list');
  }

  /** A tap on the backdrop lands on the dialog itself, outside its content. */
  private readonly handleDialogClick = (event: MouseEvent) => {
    if (event.target === this.dialog) this.close();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'forecast-sheet': ForecastSheetElement;
  }
}
