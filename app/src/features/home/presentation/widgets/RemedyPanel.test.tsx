/*
 * Renders the panel on its own, without the overlay that normally holds it, and records what its
 * callbacks receive. The base dose was due at 08:00, taken at 08:30, with a quantity of 2; each
 * test varies its state or given time. The checks cover the starting values, the reported choice,
 * the highlighted button, the card's text and closing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleUnitEnum } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import { RemedyItemInfo } from '@/features/remedy/domain/models/RemedyItemInfo';
import { RemedyPanel } from './RemedyPanel';

afterEach(cleanup);

const dose = new RemedyItemInfo({
  id: 'd1',
  name: '布洛芬',
  unit: RemedyRuleUnitEnum.capsule,
  remedyTime: new Date(2026, 11, 20, 8, 0),
  quantity: 2,
  state: RemedyItemStateEnum.completed,
  completedTime: new Date(2026, 11, 20, 8, 30),
});

/**
 * Renders the panel for one dose and collects its reports as quantity, ISO time and state, so that
 * they can be compared as plain values.
 */
function open(item: RemedyItemInfo) {
  const reports: [number, string, RemedyItemStateEnum][] = [];
  let closed = 0;
  render(
    <RemedyPanel
      item={item}
      onClose={() => closed++}
      onConfirm={(quantity, time, state) => reports.push([quantity, time.toISOString(), state])}
    />,
  );
  // The count is handed out as a function because the number changes later; returning it directly
  // would freeze it at 0.
  return { reports, closed: () => closed };
}

describe('the dose panel', () => {
  it('an open dose starts from its due time and quantity and reports the pressed choice', () => {
    const { reports } = open(dose.copyWith({ state: RemedyItemStateEnum.pending, completedTime: undefined }));
    expect(screen.getByTestId('remedy-panel-time').textContent).toBe('08:00');
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    fireEvent.click(screen.getByRole('button', { name: '已跳过' }));
    // One press of the plus button takes the quantity from 2 to 3, and the time is still the due
    // time since nobody changed it.
    expect(reports).toEqual([[3, dose.remedyTime.toISOString(), RemedyItemStateEnum.skipped]]);
  });

  it.each([
    ['a taken dose', RemedyItemStateEnum.completed, new Date(2026, 11, 20, 8, 30), '08:30'],
    ['a skipped dose', RemedyItemStateEnum.skipped, new Date(2026, 11, 20, 9, 15), '09:15'],
    ['a taken dose synced without its time', RemedyItemStateEnum.completed, undefined, '08:00'],
  ])(
    '%s starts from the time that was recorded; changing the quantity keeps it',
    (_l, state, completedTime, shown) => {
      const { reports } = open(dose.copyWith({ state, completedTime }));
      expect(screen.getByTestId('remedy-panel-time').textContent).toBe(shown);
      fireEvent.click(screen.getByRole('button', { name: '增加' }));
      fireEvent.click(screen.getByRole('button', { name: '已用药' }));
      // Without a given time the panel starts from the due time, so that is what it reports. The
      // skipped row also shows that a dose can be switched to completed while keeping its 09:15.
      const kept = completedTime ?? dose.remedyTime;
      expect(reports).toEqual([[3, kept.toISOString(), RemedyItemStateEnum.completed]]);
    },
  );

  it.each([
    [RemedyItemStateEnum.completed, '已用药'],
    [RemedyItemStateEnum.skipped, '已跳过'],
    [RemedyItemStateEnum.pending, undefined],
  ])('a %s dose highlights %s', (state, label) => {
    // The completed time stays on the pending variant too, so the highlight is seen to depend on
    // the state alone.
    open(dose.copyWith({ state }));
    const current = document.querySelectorAll('.remedy-panel__choice--current');
    expect([...current].map((b) => b.textContent)).toEqual(label ? [label] : []);
  });

  it('names the dose\'s card "药品信息" above the medicine, its unit and the quantity', () => {
    open(dose);
    const card = screen.getByRole('region', { name: '药品信息' });
    // The text is compared as one run, so it also shows that the icons and the counter add no text
    // of their own.
    expect(card.textContent).toBe('药品信息布洛芬胶囊用药数量');
  });

  it('closes by its cross without reporting', () => {
    const { reports, closed } = open(dose);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closed()).toBe(1);
    expect(reports).toEqual([]);
  });
});
