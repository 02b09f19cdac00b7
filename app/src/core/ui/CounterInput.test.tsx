/*
 * Drives the counter through its buttons, typing, blur and a changed prop, comparing the text
 * shown with the values passed to `onChange`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CounterInput } from './CounterInput';

afterEach(cleanup);

function setup(value: number) {
  const reported: number[] = [];
  const view = render(<CounterInput value={value} onChange={(v) => reported.push(v)} />);
  const field = screen.getByLabelText('数量') as HTMLInputElement;
  return { reported, field, view };
}

describe('CounterInput', () => {
  // A click at a bound still reports: 99 + 1 is clamped back to 99 and sent to `onChange`.
  it.each([
    [1, '减少', '1'],
    [99, '增加', '99'],
    [5, '增加', '6'],
    [5, '减少', '4'],
  ])('at %s, "%s" shows and reports %s', (start, button, expected) => {
    const { reported, field } = setup(start);
    fireEvent.click(screen.getByLabelText(button));
    expect(field.value).toBe(expected);
    expect(reported).toEqual([Number(expected)]);
  });

  // Text that parses is clamped on the keystroke, so "150" turns into 99; text that doesn't parse
  // stays as typed and reports nothing.
  it.each([
    ['150', '99', [99]],
    ['0', '1', [1]],
    ['-3', '1', [1]],
    ['', '', []],
    ['-', '-', []],
    ['abc', 'abc', []],
  ])('typing "%s" shows "%s" and reports %j', (typed, shown, reports) => {
    const { reported, field } = setup(5);
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(shown);
    expect(reported).toEqual(reports);
  });

  it('restores the last valid value when the cleared field loses focus', () => {
    const { reported, field } = setup(7);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    expect(field.value).toBe('7');
    // Blur finds no number in the empty text, falls back to the current 7 and runs the usual
    // update, so 7 is reported although it never changed.
    expect(reported).toEqual([7]);
  });

  it('follows a new given value without reporting it', () => {
    const { reported, field, view } = setup(3);
    act(() => {
      view.rerender(<CounterInput value={120} onChange={(v) => reported.push(v)} />);
    });
    expect(field.value).toBe('99');
    expect(reported).toEqual([]);
    // The step starts from the clamped 99, not the given 120, hence 98.
    fireEvent.click(screen.getByLabelText('减少'));
    expect(reported).toEqual([98]);
  });
});
