/**
 * A tab's screen as the shell sees it: built once, told each time it is about to be shown and
 * each time it goes out of view (another tab shown, or the app sent to the background).
 */
export interface TabScreen {
  willEnter?(): void;
  /** The screen is on view (its tab finished switching). */
  didEnter?(): void;
  /** The screen went out of view. */
  didLeave?(): void;
}

/**
 * The screens of the shell's tabs and which one is on view. A screen is built the first time its
 * tab is about to be shown and kept from then on; its will-enter step runs at every showing,
 * including the app's return to the foreground while its tab is on view.
 */
export class TabScreens<Name extends string> {
  private readonly screens = new Map<Name, TabScreen>();
  private current: Name | undefined;
  /** The app went to the background and has not come back yet. */
  private inBackground = false;

  constructor(private readonly build: (name: Name) => TabScreen) {}

  /** The tab on view, or about to be; none before the first showing. */
  get currentTab(): Name | undefined {
    return this.current;
  }

  /** The tab's screen, if it was built. */
  screen(name: Name): TabScreen | undefined {
    return this.screens.get(name);
  }

  /** The tab is about to be shown: builds its screen the first time, then runs will-enter. */
  willShow(name: Name): void {
    if (this.current !== undefined && this.current !== name) {
      this.screens.get(this.current)?.didLeave?.();
    }
    let screen = this.screens.get(name);
    if (!screen) {
      screen = this.build(name);
      this.screens.set(name, screen);
    }
    this.current = name;
    screen.willEnter?.();
  }

  /** The tab finished switching and its screen is on view. */
  didShow(name: Name): void {
    this.screens.get(name)?.didEnter?.();
  }

  /** The app was hidden (the phone locked, another app in front): the current screen left view. */
  wentToBackground(): void {
    if (this.inBackground) return;
    this.inBackground = true;
    if (this.current !== undefined) this.screens.get(this.current)?.didLeave?.();
  }

  /** The app is on view again: a new showing of the current tab, once per return. */
  cameToForeground(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    if (this.current !== undefined) this.willShow(this.current);
  }
}
