import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { groupForecasts } from './forecastGroups.ts';

defineIonRadioGroup();
defineIonItem();
defineIonRadio();

/** Detail of the `forecast-pick` event: the row tapped. */
export type ForecastPickEvent = CustomEvent<Readonly<ForecastChoice>>;

/**
 * The forecasts to pick from: a search field that narrows the list as one types, then one radio
 * list of the rows that match, under a heading per region. The rows are items straight inside
 * the radio group, with no list element around it: a list may hold only list items, and a radio
 * group inside one breaks the list for assistive technology.
 *
 * A tap on a row fires `forecast-pick` with that row, including a tap on the row already checked
 * (for which the radio group reports no change); so does a change made from the keyboard, and
 * Enter in the search field, for the first row left.
 *
 * @fires forecast-pick - a row was picked; `detail` is the row.
 */
@customElement('forecast-list')
export class ForecastListElement extends LitElement {
  /** The rows on offer, in the order they are listed. */
  @property({ attribute: false }) forecasts: readonly Readonly<ForecastChoice>[] = [];
  /** Value of the row shown checked. */
  @property({ attribute: false }) currentValue = '';

  /** What the search field holds. */
  @state() private query = '';

  protected override createRenderRoot() {
    return this;
  }

  /** Puts the focus in the search field, the list not scrolled for it. */
  focusSearch(): void {
    this.querySelector<HTMLInputElement>('.forecast-search input')?.focus({ preventScroll: true });
  }

  /** Empties the search field, so every row is listed again. */
  clearQuery(): void {
    this.query = '';
  }

  /**
   * Scrolls the checked row into the middle of the view, once it is drawn: the row's components
   * and the scrolling content around it draw themselves a frame or two after they are added,
   * and until then the row has no height and the content no scroller.
   */
  async showCurrent(): Promise<void> {
    await this.updateComplete;
    for (let frame = 0; frame < 30; frame++) {
      const row = this.checkedRow();
      const content = this.closest('ion-content');
      // Every row above it counts too: one not drawn yet would move it down when it is.
      const rowsDrawn = [...this.querySelectorAll('ion-item, ion-radio')].every((part) =>
        part.classList.contains('hydrated'),
      );
      const drawn =
        row && rowsDrawn && row.offsetHeight > 0 && (!content || content.shadowRoot?.firstChild);
      if (drawn) {
        // Only the list's own scroller moves (`nearest` at the outer ones), and the row keeps
        // clear of the search field that stays at its top.
        row.scrollIntoView({ block: 'center', inline: 'nearest' });
        return;
      }
      if (!row) return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  /** The item of the row shown checked, if it is listed. */
  private checkedRow(): HTMLElement | null {
    const radio = [...this.querySelectorAll('ion-radio')].find(
      (r) => r.value === this.currentValue,
    );
    return radio?.closest('ion-item') ?? null;
  }

  protected override render() {
    const groups = groupForecasts(this.forecasts, this.query);
    return html`
      <div class="forecast-search">
        <input
          type="search"
          aria-label="Search forecasts"
          placeholder="Search forecasts"
          autocomplete="off"
          enterkeyhint="go"
          .value=${this.query}
          @input=${this.handleInput}
          @keydown=${this.handleSearchKey}
        />
      </div>
      <ion-radio-group
        class="forecast-list"
        .value=${this.currentValue}
        @click=${this.handleClick}
        @ionChange=${this.handleChange}
      >
        ${repeat(
          groups,
          (group) => group.region,
          (group) => html`
            <h3 class="region-heading">${group.region}</h3>
            ${repeat(
              group.rows,
              (row) => row.value,
              (row) => html`
                <ion-item lines="full">
                  <ion-radio .value=${row.value} justify="space-between">${row.label}</ion-radio>
                </ion-item>
              `,
            )}
          `,
        )}
      </ion-radio-group>
      ${
        groups.length === 0
          ? html`<p class="no-match" role="status">No forecast matches "${this.query.trim()}"</p>`
          : nothing
      }
    `;
  }

  private pick(row: Readonly<ForecastChoice> | undefined): void {
    if (!row) return;
    this.dispatchEvent(
      new CustomEvent('forecast-pick', { detail: row, bubbles: true, composed: true }),
    );
  }

  private rowOfValue(value: unknown) {
    return this.forecasts.find((row) => row.value === value);
  }

  private readonly handleInput = (event: InputEvent) => {
    this.query = (event.target as HTMLInputElement).value;
  };

  /** Enter picks the one row left, or the first of those left, as listed. */
  private readonly handleSearchKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    const rows = groupForecasts(this.forecasts, this.query).flatMap((group) => group.rows);
    // Handled here: a pick may close the sheet and hand the focus back to the title that opened
    // it, and the Enter's own press would then press that and open the sheet again.
    event.preventDefault();
    this.pick(rows[0]);
  };

  /**
   * Taps, on any row. A tap on an item outside its radio reaches the radio as a second click,
   * so only clicks that land on a radio count, as they do for the radio group itself.
   */
  private readonly handleClick = (event: MouseEvent) => {
    const radio = (event.target as Element | null)?.closest('ion-radio');
    if (radio) this.pick(this.rowOfValue(radio.value));
  };

  /** Changes made from the keyboard; those made by a tap were handled as clicks. */
  private readonly handleChange = (event: CustomEvent<{ value: unknown; event?: Event }>) => {
    if (!(event.detail.event instanceof KeyboardEvent)) return;
    this.pick(this.rowOfValue(event.detail.value));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'forecast-list': ForecastListElement;
  }
  interface HTMLElementEventMap {
    'forecast-pick': ForecastPickEvent;
  }
}
