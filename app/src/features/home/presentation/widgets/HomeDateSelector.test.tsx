/*
 * Renders the strip for 20 December 2026, taps a day, then renders it again with new marks and a
 * later date. Marks must follow the props, while the days and the selection belong to the
 * component and must survive the new props.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateUtil } from '@/core/utils/DateUtil';
import { HomeDateSelector } from './HomeDateSelector';

afterEach(cleanup);

const today = new Date(2026, 11, 20);
const cell = (key: string) => document.querySelector(`[data-day="${key}"]`) as HTMLButtonElement;
const selected = () =>
  screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('data-day'));

describe('HomeDateSelector', () => {
  it('reports the tapped day and keeps its own selection when new marks arrive', () => {
    const tapped: string[] = [];
    const onChange = (day: Date) => tapped.push(DateUtil.toCommonStr(day));
    const view = render(<HomeDateSelector marks={[]} date={today} onChange={onChange} />);
    expect(selected()).toEqual(['2026-12-20']);

    fireEvent.click(cell('2026-12-18'));
    expect(tapped).toEqual(['2026-12-18']);
    expect(selected()).toEqual(['2026-12-18']);

    // A reload after a saved plan brings new marks (and the holder back to today): the strip stays.
    view.rerender(
      <HomeDateSelector
        marks={[{ day: new Date(2026, 11, 18), state: 2 }]}
        date={new Date(2026, 11, 21)}
        onChange={onChange}
      />,
    );
    expect(selected()).toEqual(['2026-12-18']);
    expect(cell('2026-12-18').querySelector('[data-mark]')?.getAttribute('data-mark')).toBe('dot');
    expect(cell('2026-12-19').querySelector('[data-mark]')?.getAttribute('data-mark')).toBe('none');
    // The days were built once, from the first date given.
    expect(cell('2026-11-19')).not.toBeNull();
    // Starting from the 20th the strip spans 19 November to 26 December. Had the later date of the
    // 21st rebuilt it, 19 November would be gone and 27 December present.
    expect(cell('2026-12-27')).toBeNull();
  });
});
