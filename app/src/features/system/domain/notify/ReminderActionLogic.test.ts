/*
 * Checks what the two answers on a shown reminder do: taking the dose, and asking to be reminded
 * later. A fresh world opens at 08:02 before each test, with two plans and six doses. Each test
 * then sets the grouping or name switch it depends on, passes a payload to the action logic and
 * reads the result back from the stores, the outbox or the platform's scheduled list. The dose
 * rows come without reminder rows, so a test that needs one inserts it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';
import { notifyBody } from './notifyBody';
import { SystemNotifyPayload } from './SystemNotifyPayload';

// 08:02: the 08:00 reminder has just been shown.
const now = new Date(2026, 4, 13, 8, 2);
/**
 * Months count from 0, so 4 is May; at(13, 8) is two minutes before `now`.
 */
const at = (day: number, hour: number) => new Date(2026, 4, day, hour);
const payload = (dose: string) => new SystemNotifyPayload('remedyItem' as never, dose).toJsonString();
let world: DomainWorld;

beforeEach(async () => {
  world = await openDomainWorld(now);
  for (const id of ['ra', 'rb']) {
    await world.rules.insert({
      id,
      userId: 'anonymous',
      name: id === 'ra' ? '布洛芬' : '维生素',
      unit: 'pill',
      type: 'everyday',
      week: '{}',
      startDate: at(13, 0),
      nextGenerateDate: at(13, 0),
      updateTime: at(13, 0),
    });
  }
  // Three of the user's doses share 08:00 on the 13th, one of them already skipped, so a grouped
  // answer must pick a8 and b8 but leave s8. a20 and a8next belong to other moments, and other8
  // has the same moment and plan but another owner.
  const doses: Array<[string, string, Date, string, number]> = [
    ['a8', 'ra', at(13, 8), 'pending', 2],
    ['b8', 'rb', at(13, 8), 'pending', 3],
    ['s8', 'rb', at(13, 8), 'skipped', 1],
    ['a20', 'ra', at(13, 20), 'pending', 2],
    ['a8next', 'ra', at(14, 8), 'pending', 2],
    ['other8', 'ra', at(13, 8), 'pending', 1],
  ];
  await world.items.insert(
    doses.map(([id, ruleId, remedyTime, state, quantity]) => ({
      id,
      userId: id === 'other8' ? 'someoneElse' : 'anonymous',
      ruleId,
      remedyTime,
      quantity,
      state,
      updateTime: at(13, 0),
    })),
  );
});
afterEach(() => world.close());

const logic = () => world.actionLogic();

/**
 * The range spans both days of doses but one user, so other8 never appears here and has to be read
 * by id.
 */
async function states(): Promise<Record<string, string>> {
  const rows = await world.items.listByDate(at(13, 0), at(15, 0), 'anonymous');
  return Object.fromEntries(rows.map((row) => [row.id, row.state]));
}

describe('"已服用" on a reminder', () => {
  it.each<[string, boolean, string[]]>([
    ['grouped: every pending dose of the moment', true, ['a8', 'b8']],
    ['single: the one dose', false, ['a8']],
  ])('%s is recorded as taken now with its planned quantity', async (_label, grouped, taken) => {
    await world.settings.getAll();
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyOneSame, grouped);

    const recorded = await logic().taken(payload('a8'));

    expect(recorded.map((d) => d.id).sort()).toEqual(taken);
    const expected: Record<string, string> = {
      a8: 'pending',
      b8: 'pending',
      s8: 'skipped',
      a20: 'pending',
      a8next: 'pending',
    };
    // Starts from the untouched states and flips only the doses taken, so a change to any other
    // dose of the user fails the comparison too.
    for (const id of taken) expected[id] = 'completed';
    expect(await states()).toEqual(expected);
    for (const id of taken) {
      const item = await world.items.selectById(id);
      expect(item).toMatchObject({ completedTime: now, quantity: id === 'b8' ? 3 : 2 });
    }
    // Each dose goes out with the next sync, as a confirmation in the dose panel does.
    const outbox = await world.outboxDao.pageList('anonymous');
    const sent = outbox.filter((o) => o.biz === 'remedyItem' && /"state":"completed"/.test(o.payload));
    expect(sent.map((o) => o.bizId).sort()).toEqual(taken);
  });

  it.each([
    ['a dose answered already, one reminder per dose', payload('s8')],
    ["another user's dose", payload('other8')],
    ['a payload naming no dose', '{"type":"test"}'],
    ['no payload', undefined],
  ])('%s records nothing', async (_label, text) => {
    await world.settings.getAll();
    // Grouping must be off here: a grouped s8 would stand for its whole moment, where a8 and b8
    // are still pending.
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyOneSame, false);
    const before = await states();
    expect(await logic().taken(text)).toEqual([]);
    expect(await states()).toEqual(before);
    expect((await world.items.selectById('other8'))?.state).toBe('pending');
  });
});

describe('"稍后提醒" on a reminder', () => {
  it('brings the same reminder back ten minutes on, under its own id', async () => {
    await world.notifies.insert([
      {
        userId: 'anonymous',
        notifyId: 'n1',
        title: '布洛芬',
        notifyTime: at(13, 8),
        biz: 'remedyRule',
        bizId: 'ra',
        bizItemId: 'a8',
        isQueue: true,
      },
    ]);
    await world.settings.getAll();
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyHideName, false);
    // The store assigns the numeric id, so the row is read back; counting from the epoch includes
    // its 08:00 time, already past.
    const [row] = await world.notifies.selectAfterList(1, new Date(0), 'anonymous');

    expect(await logic().later(payload('a8'))).toBe(true);

    // Due at 08:12, while the body still names the dose's own 08:00. The array must match in
    // length, so nothing else may be scheduled.
    expect(world.facility.scheduled()).toMatchObject([
      {
        id: row!.id,
        at: new Date(now.getTime() + 10 * 60_000),
        payload: payload('a8'),
        body: notifyBody(at(13, 8), '布洛芬', false, true),
      },
    ]);
  });

  it('does nothing for a dose already answered or without a reminder row', async () => {
    await world.settings.getAll();
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyOneSame, false);
    // a20 is still pending, so it is the lack of a reminder row that makes this false.
    expect(await logic().later(payload('a20'))).toBe(false);
    expect(await logic().later(payload('s8'))).toBe(false);
    expect(world.facility.scheduled()).toEqual([]);
  });
});
