/*
 * Renders the week selector with a fixed set and checks that taps are reported without the
 * selector remembering them or changing the set it was given.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RemedyWeekSelector } from './RemedyWeekSelector';

afterEach(cleanup);

describe('RemedyWeekSelector', () => {
  it('shows only the set it is given and reports each tap as a new set', () => {
    const reported: number[][] = [];
    // Days count from 0 for Monday, so 4 is "周五". Tapping that chip removes the only day, which is
    // why the last report is empty.
    const week = new Set([4]);
    render(<RemedyWeekSelector week={week} onChange={(next) => reported.push([...next])} />);
    const chip = (label: string) => screen.getByRole('button', { name: label });

    fireEvent.click(chip('周三'));
    fireEvent.click(chip('周三'));
    fireEvent.click(chip('周五'));
    // Nothing was passed back in, so every tap starts again from the shown set.
    expect(reported).toEqual([[4, 2], [4, 2], []]);
    expect(week).toEqual(new Set([4]));
    expect(chip('周三').getAttribute('aria-pressed')).toBe('false');
    expect(chip('周五').getAttribute('aria-pressed')).toBe('true');
  });
});
