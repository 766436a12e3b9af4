import type { Log } from '../platform/definitions.ts';
import type { SettingsPage } from '../settings/SettingsPage.ts';
import type { SettingsPageElement } from '../settings/settings-page.ts';
import type { RetryingImport } from './RetryingImport.ts';
import type { TabScreen } from './TabScreens.ts';

/** What the Settings screen says while its code cannot be fetched. */
export const settingsOfflineText =
  'The settings cannot be loaded without a network. They will load once it is back.';

/** The Settings tab's screen, which can try again to load its element. */
export interface SettingsScreen extends TabScreen {
  /** Loads the element if it is still missing (the network is back, say). */
  retry(): void;
}

/**
 * The Settings tab's screen for `page`, whose state is built (and writes its record) at once:
 * its element is loaded at the first showing, and at each later one until it could be; until
 * then the tab says why it is empty.
 */
export function settingsScreen(
  tab: Element | null,
  page: SettingsPage,
  views: RetryingImport<unknown>,
  log: Log,
): SettingsScreen {
  let view: SettingsPageElement | undefined;
  const show = () => {
    if (view) {
      view.willShow();
      return;
    }
    views.load().then(
      () => {
        if (view || !tab) return;
        view = document.createElement('settings-page');
        view.classList.add('ion-page');
        view.page = page;
        tab.replaceChildren(view);
      },
      (error: unknown) => {
        log.error('Cannot show the settings', error);
        if (!tab || tab.querySelector('.settings-offline')) return;
        const note = document.createElement('p');
        note.className = 'settings-offline';
        note.setAttribute('role', 'alert');
        note.textContent = settingsOfflineText;
        tab.replaceChildren(note);
      },
    );
  };
  return {
    willEnter: show,
    didEnter: () => void view?.didShow(),
    retry: () => {
      if (!view) show();
    },
  };
}
