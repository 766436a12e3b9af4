import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { ForecastPage } from './ForecastPage.ts';

/** The Forecast screen: shows the fields of a `ForecastPage` and calls its operations. */
@customElement('forecast-page')
export class ForecastPageElement extends LitElement {
  /** The screen's state; the element re-renders after each of its changes. */
  @property({ attribute: false }) page: ForecastPage | undefined;

  private unsubscribe: (() => void) | undefined;

  protected override createRenderRoot() {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('page')) {
      this.unsubscribe?.();
      this.unsubscribe = this.page?.subscribe(() => this.requestUpdate());
    }
  }

  protected override render() {
    const page = this.page;
    if (!page) return html``;
    return html`<p>Nubiro - ${page.forecast.label}: ${page.imgPath}</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'forecast-page': ForecastPageElement;
  }
}
