/*
 * Counts what the platform holds while plans are saved and reminders postponed, so that a passing
 * excess shows up even if the final state is right. The counter is attached to the world's
 * facility before each test, ahead of the first save. `thirtySaves` then fills the window, and the
 * tests compare the counter's peak with the window size and look at what is left scheduled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import {
  countStillToCome,
  type StillToComeCounter,
} from '@/core/platform/notifications/testing/stillToComeCounter';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyRuleAddForm } from '@/features/remedy/domain/models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '@/features/remedy/domain/models/RemedyRuleTimeForm';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { notifyWindow } from './NotifyService';

const now = new Date(2026, 4, 13, 7, 0);
let world: DomainWorld;
let counter: StillToComeCounter;

beforeEach(async () => {
  world = await openDomainWorld(now);
  counter = countStillToCome(world.facility);
});
afterEach(() => world.close());

/**
 * 30 plans saved one after another, each a minute earlier than the one before (08:59, 08:58, …):
 * every save brings nearer reminders that push the latest ones out of the window.
 */
async function thirtySaves(): Promise<void> {
  const logic = world.addLogic();
  for (let i = 1; i <= 30; i++) {
    const saved = await logic.insert({
      form: new RemedyRuleAddForm({ name: `药${i}`, startDate: DateUtil.today() }),
      timeList: [
        new RemedyRuleTimeForm(new Date(2025, 0, 1, 8, 60 - i), 1),
        new RemedyRuleTimeForm(new Date(2025, 0, 1, 20, 60 - i), 1),
      ],
    });
    expect(saved).toBe(true);
    await world.settle();
  }
}

function stillToCome(at: Date) {
  return world.facility.scheduled().filter((n) => n.at.getTime() > at.getTime());
}

describe('the platform never holds more than the window, counted after every call', () => {
  // An interval of 0 means no repeats, since `planRepeats` returns an empty list for it.
  it.each([0, 5, 15])('through 30 plan saves, repeats every %s minutes', async (repeatMinutes) => {
    PrefsKit.notifyRepeatMinutes({ minutes: repeatMinutes });
    await thirtySaves();
    expect(counter.peak()).toBeLessThanOrEqual(notifyWindow);
    // And the window is used: the earliest first reminders are all there.
    const held = stillToCome(now);
    expect(held).toHaveLength(notifyWindow);
    // The nearest reminder belongs to the plan saved last, so this also shows that late saves
    // still get their place.
    expect(held.filter((n) => n.id > 0).at(0)?.at).toEqual(new Date(2026, 4, 13, 8, 30));
  });

  it.each([0, 5])('through "稍后提醒" at a full window, repeats every %s minutes', async (repeatMinutes) => {
    PrefsKit.notifyRepeatMinutes({ minutes: repeatMinutes });
    await thirtySaves();
    // 08:35: the 08:30 reminder has been shown; the action brought the app up, whose pass filled
    // the window again with later reminders.
    const at = new Date(2026, 4, 13, 8, 35);
    setClock(at);
    await world.newNotifyService().setNotify();
    await world.settle();
    expect(stillToCome(at)).toHaveLength(notifyWindow);
    const shown = world.facility
      .scheduled()
      .find((n) => n.at.getTime() === new Date(2026, 4, 13, 8, 30).getTime());
    // Forgets the peak of the thirty saves, so the check below covers only the action. The window
    // is full now: handing over the postponed reminder before taking another one back would lift
    // the peak above it.
    counter.reset();

    expect(await world.actionLogic().later(shown?.payload)).toBe(true);
    await world.settle();

    expect(counter.peak()).toBeLessThanOrEqual(notifyWindow);
    const held = stillToCome(at);
    expect(held).toHaveLength(notifyWindow);
    // The postponed reminder keeps the id of the one shown and moves to 08:35 + 10 minutes.
    expect(held.filter((n) => n.id === shown?.id).map((n) => n.at)).toEqual([new Date(2026, 4, 13, 8, 45)]);
  });
});
