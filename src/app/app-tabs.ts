import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { Timers } from '../platform/definitions.ts';
import { AfterFirstRender } from '../ui/AfterFirstRender.ts';
import { icon } from '../ui/icon.ts';

/** One tab: its name (also its address), its title and its icon (an icon set's constant). */
export interface TabSpec<Name extends string = string> {
  name: Name;
  label: string;
  icon: string;
}

/** Which tab a switch is to or was to. */
export interface TabChange {
  tab: string;
}

/**
 * The app's window: one pane per tab and the tab bar under them, drawn as Ionic's tabs and tab
 * bar in their Material look (56 px bar, the selected tab in the app's colour) without Ionic's
 * runtime. Each pane (`.app-tab[data-tab=name]`, hidden with `tab-hidden` while another is
 * selected) is where the shell puts that tab's screen. The first tab is selected once drawn,
 * which announces a switch to it like any other. A tab button is a link only so that the
 * keyboard reaches it: a press, Enter or Space selects its tab and never follows it.
 *
 * @fires tabs-will-change - `CustomEvent<TabChange>`: a tab is about to be shown.
 * @fires tabs-did-change - `CustomEvent<TabChange>`: it is on view.
 */
@customElement('app-tabs')
export class AppTabs extends LitElement {
  @property({ attribute: false }) tabs: readonly TabSpec[] = [];
  /** The timers of the first selection, made a task after the bar is drawn. */
  @property({ attribute: false }) timers: Timers | undefined;
  @state() private selected: string | null = null;
  private readonly drawn = new AfterFirstRender(this, () => this.timers);

  protected override createRenderRoot() {
    return this;
  }

  /** The tab on view, or null before the first is selected. */
  getSelected(): string | null {
    return this.selected;
  }

  /** Shows the tab named `name`; a tab already on view, or one there is none of, changes nothing. */
  async select(name: string): Promise<void> {
    if (name === this.selected || !this.tabs.some((tab) => tab.name === name)) return;
    this.dispatchEvent(new CustomEvent<TabChange>('tabs-will-change', { detail: { tab: name } }));
    this.selected = name;
    await this.updateComplete;
    this.dispatchEvent(new CustomEvent<TabChange>('tabs-did-change', { detail: { tab: name } }));
  }

  protected override updated(): void {
    // The first tab's screen is built and drawn in a task of its own, after the bar.
    const first = this.tabs[0];
    if (first && this.drawn.done && this.selected === null) void this.select(first.name);
  }

  protected override render() {
    return html`<div class="tabs-inner">
        ${this.tabs.map(
          (tab) => html`<div
            class="app-tab ${tab.name === this.selected ? '' : 'tab-hidden'}"
            data-tab=${tab.name}
            id="tab-${tab.name}"
            role="tabpanel"
            aria-labelledby="tab-button-${tab.name}"
          ></div>`,
        )}
      </div>
      <nav class="tab-bar" role="tablist">
        ${this.tabs.map((tab) => {
          const selected = tab.name === this.selected;
          return html`<a
            class="tab-button ${selected ? 'tab-selected' : ''}"
            data-tab=${tab.name}
            id="tab-button-${tab.name}"
            href="#${tab.name}"
            role="tab"
            aria-selected=${selected ? 'true' : 'false'}
            aria-controls="tab-${tab.name}"
            @click=${this.handleClick}
            @keydown=${this.handleKeyDown}
          >
            ${icon(tab.icon)}
            <span class="tab-label">${tab.label}</span>
          </a>`;
        })}
      </nav>`;
  }

  private tabOf(event: Event): string | undefined {
    return (event.currentTarget as HTMLElement | null)?.dataset.tab;
  }

  private readonly handleClick = (event: MouseEvent) => {
    event.preventDefault();
    const name = this.tabOf(event);
    if (name) void this.select(name);
  };

  private readonly handleKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    const name = this.tabOf(event);
    if (name) void this.select(name);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'app-tabs': AppTabs;
  }
  interface HTMLElementEventMap {
    'tabs-will-change': CustomEvent<TabChange>;
    'tabs-did-change': CustomEvent<TabChange>;
  }
}
