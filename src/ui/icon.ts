import { html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import './icon.css';

/**
 * Draws an icon of the icon set inline, in the colour of the text around it. The icons come as
 * `data:` addresses of SVG text; drawing them ourselves spares the app the icon component and the
 * second component runtime it brings. Only the icon set's own constants are passed here.
 */
export function icon(data: string, slot?: 'start' | 'end') {
  const svg = data.slice(data.indexOf(',') + 1);
  return html`<span class="app-icon" slot=${slot ?? ''} aria-hidden="true">${unsafeHTML(svg)}</span>`;
}
