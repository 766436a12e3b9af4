// The Forecast screen's keys: the left and right arrows step, Home and End go to the first and
// last frame, Space starts and stops loop play; a key pressed in a control of its own is the
// control's.

/** What a key does on the Forecast screen. */
export type ForecastKey = 'prev' | 'next' | 'first' | 'last' | 'play';

/** Where a key press belongs to the control it was made in, not to frame stepping. */
const keyOwners =
  'hour-slider, input, textarea, select, [contenteditable], ion-input, ion-textarea, ion-searchbar, ion-select, ion-radio-group, ion-segment, dialog, .frame-pin-handle';

/** Where Space presses the control itself. */
const spaceOwners = `${keyOwners}, button, ion-button, a, [role="button"], label`;

/** Where Home and End belong to the control; on the slider they go to its ends, as here. */
const jumpOwners = keyOwners.replace('hour-slider, ', '');

const keys: Readonly<Record<string, { does: ForecastKey; owners: string }>> = {
  ArrowLeft: { does: 'prev', owners: keyOwners },
  ArrowRight: { does: 'next', owners: keyOwners },
  Home: { does: 'first', owners: jumpOwners },
  End: { does: 'last', owners: jumpOwners },
  ' ': { does: 'play', owners: spaceOwners },
};

/** The parts of a key press the rule reads. */
export type KeyPress = Pick<
  KeyboardEvent,
  'key' | 'defaultPrevented' | 'altKey' | 'ctrlKey' | 'metaKey'
> & { composedPath(): readonly unknown[] };

const isElement = (target: unknown): target is Pick<Element, 'matches'> =>
  typeof target === 'object' &&
  target !== null &&
  typeof Reflect.get(target, 'matches') === 'function';

/** What a key press does on the screen; null for any other key, or one a control owns. */
export function forecastKey(event: KeyPress): ForecastKey | null {
  const key = Object.hasOwn(keys, event.key) ? keys[event.key] : undefined;
  if (!key) return null;
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return null;
  const inControl = event.composedPath().some((t) => isElement(t) && t.matches(key.owners));
  return inControl ? null : key.does;
}
