// The elements that show the forecast catalogue, loaded together the first time one is needed
// (the Settings screen, or the list of forecasts over the map), which keeps the radio list's
// components out of the app's first download.
import './settings-page.ts';
import './forecast-sheet.ts';
