import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './app.css';
import './chrome.css';
import { appleLook, isNativeApp } from '../platform/native.ts';
import { handOverFirstScreen } from './firstScreenHandOver.ts';
import { createServices } from './services.ts';
import './app-shell.ts';

async function start(): Promise<void> {
  // The look the screens take, as Ionic marks it (Ionic marks it the same once it is loaded,
  // with the Settings screen).
  document.documentElement.classList.add(appleLook() ? 'ios' : 'md');
  const services = await createServices();
  // The app's scripts were run in this task; the screen is drawn in the next, so neither is one
  // long task on a slow phone.
  await new Promise<void>((resolve) => services.timers.start(0, resolve));
  const shell = document.createElement('app-shell');
  shell.services = services;
  document.body.append(shell);
  handOverFirstScreen(shell, services);
}

/**
 * Installs the service worker that lets the app open without a network. Only for a built app
 * served to a browser: the phone's app carries its files itself, and a development server's
 * files change all the time.
 */
function keepForOffline(): void {
  if (!import.meta.env.PROD || isNativeApp() || !('serviceWorker' in navigator)) {
    return;
  }
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      console.error('Cannot set the app up for offline use', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

start().catch((error: unknown) => {
  console.error('Nubiro could not start', error);
  document.body.textContent = 'Nubiro could not start. Please reload.';
});
keepForOffline();
