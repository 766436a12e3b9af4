import { describe, expect, it } from 'vitest';
import { forecastKey, type KeyPress } from './forecastKeys.ts';

/** A target that matches a selector when it names `tag`. */
const element = (tag: string) => ({
  matches: (selectors: string) => selectors.split(', ').includes(tag),
});

function press(key: string, path: unknown[] = [], extra: Partial<KeyPress> = {}): KeyPress {
  return {
    key,
    defaultPrevented: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    composedPath: () => path,
    ...extra,
  };
}

describe('the Forecast screen keys', () => {
  it.each([
    ['ArrowLeft', [], 'prev'],
    ['ArrowRight', [element('div')], 'next'],
    ['Home', [], 'first'],
    ['End', [], 'last'],
    [' ', [], 'play'],
    ['Enter', [], null],
    ['a', [], null],
    // A control keeps its own keys.
    ['ArrowLeft', [element('hour-slider')], null],
    ['ArrowRight', [element('input')], null],
    [' ', [element('button')], null],
    ['ArrowLeft', [element('button')], 'prev'],
    // On the slider Home and End go to its ends, as here; in a text field they are the field's.
    ['Home', [element('hour-slider')], 'first'],
    ['End', [element('textarea')], null],
    ['toString', [], null],
  ] as const)('%j in %j does %s', (key, path, does) => {
    expect(forecastKey(press(key, [...path]))).toBe(does);
  });

  it.each([
    ['handled already', { defaultPrevented: true }],
    ['with Alt', { altKey: true }],
    ['with Ctrl', { ctrlKey: true }],
    ['with Meta', { metaKey: true }],
  ])('does nothing %s', (_, extra) => {
    expect(forecastKey(press('ArrowRight', [], extra))).toBeNull();
  });
});
