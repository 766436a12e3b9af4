/** Where the app stands when the phone's back button is pressed. */
export interface BackState {
  sheetOpen: boolean;
  /** The frame is zoomed in. */
  zoomed: boolean;
  tab: string | undefined;
}

/** What the back button does: the innermost thing first, and the app is left last. */
export type BackAction = 'close-sheet' | 'reset-zoom' | 'show-forecast' | 'leave';

export function backAction(state: BackState): BackAction {
  if (state.sheetOpen) return 'close-sheet';
  const onForecast = state.tab === undefined || state.tab === 'forecast';
  // A map zoomed on the Forecast screen is out of sight from any other.
  if (state.zoomed && onForecast) return 'reset-zoom';
  if (!onForecast) return 'show-forecast';
  return 'leave';
}
