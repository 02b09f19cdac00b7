/*
 * Checks that a snapshot survives encoding and decoding, that its rows are cut to a first screen
 * while the totals are kept, and that unusable text decodes to undefined instead of throwing. The
 * cases share one fixed morning with three doses, two marks and one set of cards.
 */
import { describe, expect, it } from 'vitest';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleUnitEnum } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import { RemedyItemInfo, RemedyItemToday } from '@/features/remedy/domain/models/RemedyItemInfo';
import { HomeNotifyHint } from './HomeNotifyHint';
import { decodeHomeSnapshot, encodeHomeSnapshot, homeSnapshotOf, SNAPSHOT_ROWS } from './HomeSnapshot';

/**
 * Months count from 0, so this is 13 May 2026, 09:30 local time.
 */
const now = new Date(2026, 4, 13, 9, 30);
const cards = { hint: HomeNotifyHint.exactAlarm, elderHint: true, elder: true };

/**
 * Any state but pending, skipped included, gets a completedTime ten minutes (600,000 ms) after the
 * due time, so both stored forms of that field, null and a number, are covered.
 */
function dose(id: string, hour: number, state = RemedyItemStateEnum.pending): RemedyItemInfo {
  const due = new Date(2026, 4, 13, hour);
  return new RemedyItemInfo({
    id,
    name: `药${id}`,
    unit: RemedyRuleUnitEnum.drops,
    remedyTime: due,
    quantity: 3,
    state,
    completedTime: state === RemedyItemStateEnum.pending ? undefined : new Date(due.getTime() + 600_000),
  });
}

/**
 * One open dose and two that are done or skipped, hence the counts 1 and 2 expected below.
 */
const today = new RemedyItemToday(
  [dose('a', 8)],
  [dose('b', 7, RemedyItemStateEnum.completed), dose('c', 6, RemedyItemStateEnum.skipped)],
);
const marks = [
  { day: new Date(2026, 4, 12), state: 2 },
  { day: new Date(2026, 4, 13), state: 1 },
];

describe('the home snapshot', () => {
  it('reads back what was written: rows, counts, marks, cards and look', () => {
    const text = encodeHomeSnapshot(homeSnapshotOf(now, today, marks, cards));
    // Read at 23:59 of the same day: decoding compares local midnights, so the hour does not
    // matter.
    const read = decodeHomeSnapshot(text, new Date(2026, 4, 13, 23, 59));
    expect(read?.day).toEqual(new Date(2026, 4, 13));
    expect(read?.remedy.equals(today)).toBe(true);
    expect([read?.pendingCount, read?.doneCount]).toEqual([1, 2]);
    expect(read?.marks).toEqual(marks);
    // `toBe` and not `toEqual`: the hint is stored as an index, and decoding must give back the
    // shared instance itself.
    expect(read?.hint).toBe(HomeNotifyHint.exactAlarm);
    expect([read?.elderHint, read?.elder]).toEqual([true, true]);
  });

  it('keeps only the first screen of rows, open doses first, and the full counts', () => {
    // With SNAPSHOT_ROWS at 12, the 10 open doses leave room for 2 of the 500 done ones, d0 and
    // d1. The counts must still say 10 and 500.
    const many = new RemedyItemToday(
      Array.from({ length: SNAPSHOT_ROWS - 2 }, (_, i) => dose(`p${i}`, 8)),
      Array.from({ length: 500 }, (_, i) => dose(`d${i}`, 7, RemedyItemStateEnum.completed)),
    );
    const read = decodeHomeSnapshot(encodeHomeSnapshot(homeSnapshotOf(now, many, [], cards)), now);
    expect(read?.remedy.pendingList).toHaveLength(SNAPSHOT_ROWS - 2);
    expect(read?.remedy.completedList.map((item) => item.id)).toEqual(['d0', 'd1']);
    expect([read?.pendingCount, read?.doneCount]).toEqual([SNAPSHOT_ROWS - 2, 500]);
  });

  const good = JSON.parse(encodeHomeSnapshot(homeSnapshotOf(now, today, marks, cards))) as Record<
    string,
    unknown
  >;
  // The later spread wins, so a case replaces one field and leaves the others valid; the refusal
  // then comes from that field alone.
  const spoilt = (changes: Record<string, unknown>) => JSON.stringify({ ...good, ...changes });

  // The counts [0, 2] are refused because one pending row is stored and 0 is below 1. The mark is
  // refused because 7 is not one of the states 0, 1 and 2.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"v":1,"day":"2026-05'],
    ['not an object', 'null'],
    ['of another version', spoilt({ v: 2 })],
    ['of yesterday', spoilt({ day: '2026-05-12' })],
    ['with a damaged day', spoilt({ day: '13.05.2026' })],
    ['with a dose missing its fields', spoilt({ pending: [['a', '药a']] })],
    ['with an unknown state', spoilt({ pending: [['a', '药a', 'drops', now.getTime(), 3, 'eaten', null]] })],
    ['with an unknown unit', spoilt({ pending: [['a', '药a', 'spoon', now.getTime(), 3, 'pending', null]] })],
    ['with counts below its rows', spoilt({ counts: [0, 2] })],
    ['with a damaged mark', spoilt({ marks: [['2026-05-13', 7]] })],
  ])('%s is no snapshot: home starts as today', (_what, text) => {
    expect(decodeHomeSnapshot(text, now)).toBeUndefined();
  });
});
