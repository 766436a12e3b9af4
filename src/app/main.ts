import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app.css';
import { initialize } from '@ionic/core/components';
import { createServices } from './services.ts';
import './app-shell.ts';

async function start(): Promise<void> {
  initialize();
  const services = await createServices();
  const shell = document.createElement('app-shell');
  shell.services = services;
  document.body.append(shell);
}

start().catch((error: unknown) => {
  console.error('Nubiro could not start', error);
  document.body.textContent = 'Nubiro could not start. Please reload.';
});
