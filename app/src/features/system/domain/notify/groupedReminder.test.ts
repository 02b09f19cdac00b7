/*
 * Two plans share an 08:00 dose, and these tests check that the one reminder for that moment
 * answers for both. The setup saves 甲 and 乙 at 07:00 and keeps their dose ids in `dose`. Each case
 * then answers some doses at 07:50, runs a pass at 08:03 and acts on the payload found on the
 * platform. That payload names 甲 throughout, so the cases show what a button does for 乙 once the
 * named dose is already answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleAddForm } from '@/features/remedy/domain/models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '@/features/remedy/domain/models/RemedyRuleTimeForm';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { payloadDoseId } from './SystemNotifyPayload';

// Plans 甲 and 乙 both at 08:00, one reminder per moment (the default).
const eight = new Date(2026, 4, 13, 8, 0);
/**
 * Months count from 0, so 4 is May: the result is a time on 13 May 2026, the same day as `eight`.
 */
const clockAt = (h: number, m: number) => new Date(2026, 4, 13, h, m);
const { pending, completed, skipped } = RemedyItemStateEnum;
let world: DomainWorld;
let dose: { 甲: string; 乙: string };

beforeEach(async () => {
  world = await openDomainWorld(clockAt(7, 0));
  // Set before the plans are saved; five minutes is what puts the expected repeats at 08:05, 08:10
  // and 08:15.
  PrefsKit.notifyRepeatMinutes({ minutes: 5 });
  for (const name of ['甲', '乙']) {
    await world.addLogic().insert({
      form: new RemedyRuleAddForm({ name, startDate: DateUtil.today() }),
      timeList: [new RemedyRuleTimeForm(new Date(2025, 0, 1, 8, 0), 1)],
    });
  }
  await world.settle();
  const rules = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
  // The one-minute span from 08:00 catches this day's dose of both plans and none of a later day,
  // so a rule id is enough to tell the two apart.
  const doses = await world.items.listByDate(eight, clockAt(8, 1), 'anonymous');
  const of = (name: string) =>
    doses.find((d) => d.ruleId === rules.find((r) => r.name === name)?.id)?.id ?? '';
  dose = { 甲: of('甲'), 乙: of('乙') };
});
afterEach(() => world.close());

async function stateOf(id: string) {
  return (await world.items.selectById(id))?.state;
}

/** The moment's one reminder as the platform holds it: it names the first plan's dose. */
function groupedReminder() {
  // Matching exactly 08:00 leaves out the repeats and the ten-minute reminder. Two hits here would
  // mean the moment was not grouped.
  const shown = world.facility.scheduled().filter((n) => n.at.getTime() === eight.getTime());
  expect(shown).toHaveLength(1);
  expect(payloadDoseId(shown[0]?.payload)).toBe(dose.甲);
  return shown[0]!;
}

/** Repeats of the 08:00 reminder still to come after `at`. */
function repeatsAfter(at: Date) {
  // A negative id marks a repeat. The 09:00 bound keeps out later days' entries, and one due
  // exactly at `at` does not count as still to come.
  return world.facility
    .scheduled()
    .filter((n) => n.id < 0 && n.at.getTime() > at.getTime() && n.at.getTime() < clockAt(9, 0).getTime());
}

/** At 07:50 in the app: the answers given before the reminder came. */
async function answerEarly(early: Partial<Record<'甲' | '乙', RemedyItemStateEnum>>) {
  setClock(clockAt(7, 50));
  for (const [name, state] of Object.entries(early) as Array<['甲' | '乙', RemedyItemStateEnum]>) {
    // A completed dose needs its time, here 07:50, while a skipped one has none. A dose left out
    // of `early` stays pending.
    await world.itemLogic().update(dose[name], 1, state === completed ? clockAt(7, 50) : undefined, state);
  }
  await world.settle();
  // 08:03: the reminder has been shown; the action brought the app up, which ran a pass.
  setClock(clockAt(8, 3));
  // The pass has to come after the early answers, so that what the platform holds reflects them
  // before a button is pressed.
  await world.newNotifyService().setNotify();
  await world.settle();
}

// The named dose (甲's) answered early: the reminder still stands for 乙 while 乙 is pending.
const cases: Array<[string, Partial<Record<'甲' | '乙', RemedyItemStateEnum>>, boolean]> = [
  ['the named dose taken early', { 甲: completed }, true],
  ['the named dose skipped early', { 甲: skipped }, true],
  ['both answered early', { 甲: completed, 乙: skipped }, false],
];

describe('a grouped reminder answers for every dose of its moment', () => {
  it.each(cases)('"已服用": %s', async (_label, early, open) => {
    await answerEarly(early);
    // Read before the button is pressed, so the case can prove that a dose answered early keeps
    // its state: a skipped 甲 must not turn into a completed one.
    const before = { 甲: await stateOf(dose.甲), 乙: await stateOf(dose.乙) };

    const recorded = await world.actionLogic().taken(groupedReminder().payload);

    // With 甲 answered early, `taken` filters it out as no longer pending and records just 乙. With
    // both answered it finds nothing and returns an empty list.
    expect(recorded.map((d) => d.id)).toEqual(open ? [dose.乙] : []);
    expect(await stateOf(dose.甲)).toBe(before.甲);
    expect(await stateOf(dose.乙)).toBe(open ? completed : before.乙);
    // The recorded time is the clock's at the press, 08:03, not the planned 08:00.
    if (open) expect((await world.items.selectById(dose.乙))?.completedTime).toEqual(clockAt(8, 3));
  });

  it.each(cases)('"稍后提醒": %s', async (_label, early, open) => {
    await answerEarly(early);
    const reminder = groupedReminder();

    // `later` returns false when no dose of the moment is pending, and then nothing new may be
    // scheduled.
    expect(await world.actionLogic().later(reminder.payload)).toBe(open);
    await world.settle();

    // The reminder comes back under its own id at 08:03 plus `laterMinutes`, so 08:13. The time
    // condition leaves out an entry of that id at 08:00.
    const again = world.facility.scheduled().filter((n) => n.id === reminder.id && n.at > clockAt(8, 3));
    expect(again.map((n) => n.at)).toEqual(open ? [clockAt(8, 13)] : []);
    // Its "已服用" takes what is still pending.
    if (open) {
      await world.actionLogic().taken(again[0]?.payload);
      expect(await stateOf(dose.乙)).toBe(completed);
    }
  });

  it.each(cases)('repeats: %s', async (_label, early, open) => {
    await answerEarly(early);
    const reminder = groupedReminder();
    const repeats = repeatsAfter(clockAt(8, 3));
    // At 08:03 none of the repeats has passed yet, so all three are expected while 乙 is pending,
    // and none once both doses are answered.
    expect(repeats.map((n) => n.at)).toEqual(open ? [clockAt(8, 5), clockAt(8, 10), clockAt(8, 15)] : []);
    if (!open) return;
    // Sharing the payload is what lets a press on a repeat find the same doses as a press on the
    // first reminder.
    expect(repeats.every((n) => n.payload === reminder.payload)).toBe(true);

    // 08:06: the first repeat is shown, and "已服用" on it takes 乙; the repeats left stop.
    setClock(clockAt(8, 6));
    await world.actionLogic().taken(repeats[0]?.payload);
    await world.settle();
    expect(await stateOf(dose.乙)).toBe(completed);
    // At 08:06 the repeats for 08:10 and 08:15 would still be ahead, so an empty list shows they
    // were taken back rather than merely past.
    expect(repeatsAfter(clockAt(8, 6))).toEqual([]);
  });

  it('answering 乙 in the app takes back what the reminder naming 甲 brought back', async () => {
    await answerEarly({ 甲: completed });
    const reminder = groupedReminder();
    await world.actionLogic().later(reminder.payload);
    await world.settle();

    await world.itemLogic().update(dose.乙, 1, clockAt(8, 4), completed);
    await world.settle();

    // The span from 08:03 to 09:00 covers both the 08:13 reminder and the remaining repeats,
    // though their payload names 甲 and the dose answered here is 乙.
    expect(world.facility.scheduled().filter((n) => n.at > clockAt(8, 3) && n.at < clockAt(9, 0))).toEqual(
      [],
    );
    expect(PrefsKit.notifyLaterQueued()).toEqual([]);
  });

  it('while 乙 is pending, answering 甲 late leaves the reminder and its repeats for 乙', async () => {
    setClock(clockAt(8, 3));
    await world.newNotifyService().setNotify();
    await world.settle();
    const reminder = groupedReminder();
    // Cleared after the pass, so that the cancel check at the end sees just what answering 甲
    // causes.
    world.facility.clearCalls();

    await world.itemLogic().update(dose.甲, 1, clockAt(8, 3), completed);
    await world.settle();

    expect(repeatsAfter(clockAt(8, 3)).map((n) => n.at)).toEqual([
      clockAt(8, 5),
      clockAt(8, 10),
      clockAt(8, 15),
    ]);
    expect(await stateOf(dose.乙)).toBe(pending);
    // The notification names 甲 but also stands for 乙. Cancelling it because its named dose was
    // answered would lose the reminder for 乙.
    expect(world.facility.calls.some((c) => c.op === 'cancel' && c.id === reminder.id)).toBe(false);
  });
});
