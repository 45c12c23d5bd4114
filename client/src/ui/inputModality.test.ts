import { afterEach, describe, expect, it } from 'vitest';
import { installInputModality } from './inputModality';

let stop: () => void = () => undefined;
afterEach(() => stop());

const input = () => document.documentElement.dataset.input;

describe('the last kind of input', () => {
  it.each<[string, () => void, string]>([
    ['Tab', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true })), 'keyboard'],
    ['a letter typed in a field', () => typeIn('a'), 'pointer'],
    ['a space typed in a field', () => typeIn(' '), 'pointer'],
    ['Enter in a field', () => typeIn('Enter'), 'keyboard'],
    [
      'Ctrl+Tab',
      () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', ctrlKey: true })),
      'pointer',
    ],
  ])('after a tap, then %s: %s', (_case, act, expected) => {
    stop = installInputModality();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    act();
    expect(input()).toBe(expected);
  });

  it('goes back to the pointer with the next tap', () => {
    stop = installInputModality();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(input()).toBe('keyboard');
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(input()).toBe('pointer');
  });
});

function typeIn(key: string): void {
  const field = document.createElement('input');
  document.body.append(field);
  field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  field.remove();
}
