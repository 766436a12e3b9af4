import { shareSocialOutline } from 'ionicons/icons';
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { icon } from '../../ui/icon.ts';
import './share-menu.css';

/** What a choice of the share menu asks for. */
export type ShareChoice = 'link' | 'animation';

/**
 * The share button of the Forecast screen and its menu: "Share link" (the frame on view) and
 * "Share animation" (the loop). The menu is a popover, so it is drawn over everything, and a tap
 * elsewhere or Escape closes it.
 *
 * @fires share-choice - `CustomEvent<ShareChoice>`: an item of the menu was chosen.
 */
@customElement('share-menu')
export class ShareMenu extends LitElement {
  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    return html`<button
        class="toolbar-button share-button"
        type="button"
        aria-label="Share this frame"
        aria-haspopup="menu"
        aria-controls="share-menu-items"
        @click=${this.handleButton}
      >
        ${icon(shareSocialOutline)}
      </button>
      <div
        id="share-menu-items"
        class="share-menu-items"
        role="menu"
        aria-label="Share"
        popover="auto"
        @keydown=${this.handleMenuKey}
      >
        <button type="button" role="menuitem" @click=${this.handleLink}>Share link</button>
        <button type="button" role="menuitem" @click=${this.handleAnimation}>
          Share animation
        </button>
      </div>`;
  }

  private get menu(): HTMLElement | null {
    return this.querySelector('.share-menu-items');
  }

  private readonly handleButton = () => {
    const menu = this.menu;
    const button = this.querySelector('.share-button');
    if (!menu || !button) return;
    if (menu.matches(':popover-open')) {
      menu.hidePopover();
      return;
    }
    // Under the button, its right edge at the button's right edge.
    const box = button.getBoundingClientRect();
    menu.style.top = `${Math.round(box.bottom + 4)}px`;
    menu.style.right = `${Math.round(document.documentElement.clientWidth - box.right)}px`;
    menu.showPopover();
    menu.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  };

  /** Up and down move between the items. */
  private readonly handleMenuKey = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const items = [...(this.menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = items[(at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length];
    next?.focus();
    event.preventDefault();
  };

  private choose(choice: ShareChoice): void {
    this.menu?.hidePopover();
    this.querySelector<HTMLElement>('.share-button')?.focus();
    this.dispatchEvent(new CustomEvent<ShareChoice>('share-choice', { detail: choice }));
  }

  private readonly handleLink = () => this.choose('link');
  private readonly handleAnimation = () => this.choose('animation');
}

declare global {
  interface HTMLElementTagNameMap {
    'share-menu': ShareMenu;
  }
  interface HTMLElementEventMap {
    'share-choice': CustomEvent<ShareChoice>;
  }
}
