import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';

/**
 * A screen's navigation bar, drawn as Ionic's header and toolbar (their sizes and CSS
 * properties: --background, --color, --min-height, --padding-top, --padding-bottom,
 * --padding-start, --padding-end) without
 * Ionic's runtime: 56 px high in the Material look, 44 px in Apple's (`html.ios`), reaching
 * under the system's status bar. The title goes in the middle, buttons at the end.
 *
 * @slot - the title (give it the heading role and level).
 * @slot end - buttons at the bar's end.
 */
@customElement('screen-header')
export class ScreenHeader extends LitElement {
  static override styles = css`
    :host {
      --background: var(--ion-toolbar-background, var(--ion-color-primary, #0054e9));
      --color: var(--ion-toolbar-color, var(--ion-color-primary-contrast, #fff));
      --min-height: 56px;
      --padding-top: 0px;
      --padding-bottom: 0px;
      --padding-start: 4px;
      --padding-end: 4px;
      display: block;
      position: relative;
      z-index: 10;
      flex: none;
      box-sizing: border-box;
      padding-top: var(--ion-safe-area-top, env(safe-area-inset-top, 0px));
      padding-left: var(--ion-safe-area-left, 0px);
      padding-right: var(--ion-safe-area-right, 0px);
      background: var(--background);
      color: var(--color);
      font-family: var(--ion-font-family, inherit);
      box-shadow:
        0 2px 4px -1px rgb(0 0 0 / 20%),
        0 4px 5px 0 rgb(0 0 0 / 14%),
        0 1px 10px 0 rgb(0 0 0 / 12%);
      contain: content;
    }
    .toolbar {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      min-height: var(--min-height);
      padding: var(--padding-top) var(--padding-end) var(--padding-bottom) var(--padding-start);
    }
    .title {
      flex: 1;
      min-width: 0;
      padding: 0 8px;
      font-size: 20px;
      font-weight: 500;
      letter-spacing: 0.0125em;
      text-align: center;
    }
    .end {
      display: flex;
      flex: none;
      align-items: center;
    }
  `;

  protected override render() {
    return html`<div class="toolbar">
      <div class="title"><slot></slot></div>
      <div class="end"><slot name="end"></slot></div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'screen-header': ScreenHeader;
  }
}
