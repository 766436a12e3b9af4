import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import {
  cellColor,
  defaultRainScaleEntries,
  type RainScaleEntry,
  textColorFor,
} from './rainScaleEntries.ts';

/**
 * Rain legend: one line of coloured cells across the full width, one per entry in list
 * order, each showing the entry's value on its colour.
 *
 * Parts (in its shadow root):
 * - `list`: the `<ul role="list" aria-label="Rain scale">` holding the cells, a flex row.
 * - `cell`: one `<li>` per entry, all of equal width; its background is the entry's colour
 *   (neutral grey if that isn't `#rrggbb`) and its text black or white, whichever reads better.
 *
 * @csspart list - The row of cells.
 * @csspart cell - One cell.
 * @cssprop --rain-scale-height - Height of the cells (default 20px).
 * @cssprop --rain-scale-font-size - Size of the cell text (default 0.75rem).
 */
@customElement('rain-scale')
export class RainScale extends LitElement {
  /**
   * The cells, drawn in this order. Defaults to the forecast maps' twenty rain colours; a host
   * may bind its own list. An empty list draws an empty legend. Replace the array to redraw;
   * changes made inside it in place go unseen.
   */
  @property({ attribute: false }) entries: readonly RainScaleEntry[] = defaultRainScaleEntries;

  static override styles = css`
    :host {
      display: block;
    }
    :host([hidden]) {
      display: none;
    }
    ul {
      display: flex;
      width: 100%;
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      flex: 1 1 0;
      min-width: 0;
      height: var(--rain-scale-height, 20px);
      line-height: var(--rain-scale-height, 20px);
      font-size: var(--rain-scale-font-size, 0.75rem);
      font-variant-numeric: tabular-nums;
      text-align: center;
      white-space: nowrap;
      overflow: hidden;
    }
  `;

  override render() {
    return html`<ul part="list" role="list" aria-label="Rain scale">
      ${this.entries.map((entry) => {
        const background = cellColor(entry.color);
        const style = { backgroundColor: background, color: textColorFor(background) };
        return html`<li part="cell" style=${styleMap(style)}>${entry.value}</li>`;
      })}
    </ul>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'rain-scale': RainScale;
  }
}
