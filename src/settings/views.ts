// The elements that show the forecast catalogue, loaded together the first time one is needed
// (the Settings screen, or the list of forecasts over the map), which keeps the radio list's
// components out of the app's first download.
import { initialize } from '@ionic/core/components';
import './settings-page.ts';
import './forecast-sheet.ts';

// Ionic's runtime, for the components these bring; nothing before them needs it.
initialize();
