/*
 * Runs the sync engine over a test database and a scripted cloud, checking which side wins when
 * the phone and the cloud changed the same record, and what a push sends and then removes.
 * syncedPhone stores the doses, clears the pending changes and hands out helpers; a test then
 * answers doses, fills the cloud's pages and calls the service. The push tests put a second
 * service over the same world, with an API that keeps the batches it receives. Change times are
 * minutes after one fixed start, and quantities tell whose answer was kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemedyItem, type RemedyItem as RemedyItemRow } from '@/core/database/tables';
import type { ApiPageResult } from '@/core/http/model/ApiPageResult';
import { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import type { SyncPullPage, VrsSyncApi } from '@/core/http/VrsSyncApi';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { storePlan } from '@/features/remedy/domain/service/generationCases';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { SystemSettingKeyEnum } from '@/features/system/domain/enums/SystemSettingKeyEnum';
import { withChangeTime } from './records';
import { worldSync } from './testing/worldSync';

/**
 * Months count from zero, so this is 13 May. At 7:30 the earliest dose time of the plans below,
 * 8:00, is still ahead.
 */
const start = new Date(2026, 4, 13, 7, 30);

/**
 * Kept outside the tests so that the hook can close the world even when a test fails halfway.
 */
let open: DomainWorld | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** A phone in step with the server at version 4: two plans' doses stored, nothing pending. */
async function syncedPhone() {
  const world = await openDomainWorld(start);
  // Set before the rest of the setup, so a failure in a later step still leaves the hook something
  // to close.
  open = world;
  const today = DateUtil.today();
  await storePlan(world, today, {
    type: 'everyday',
    times: [
      [8, 0],
      [12, 0],
    ],
  });
  await storePlan(world, today, {
    type: 'everyday',
    times: [
      [18, 0],
      [21, 0],
    ],
  });
  await world.generator.generateItemByInit();
  await world.settings.getAll();
  await world.settings.updateSetting(SystemSettingKeyEnum.syncVersion, 4);
  // Comes after the setup's writes: a setting update is itself recorded as a pending change, and
  // would otherwise be counted with the changes the tests make.
  await world.outboxDao.deleteByUser('anonymous');
  // The API reads this object at each call, so a test can script pages, or a failure, after the
  // service is built.
  const cloud: { pages: VrsSyncDataParam[][]; failOnPage?: number } = {
    pages: [],
  };
  const api = {
    async pull(query: { pageIndex: number }): Promise<SyncPullPage> {
      // Pages count from 1: failOnPage 2 lets the first page through, and page 1 is pages[0]. A
      // page past the end is empty, and an empty cloud still reports one page.
      if (query.pageIndex === cloud.failOnPage) throw new Error('connection lost');
      const records = cloud.pages[query.pageIndex - 1] ?? [];
      const page = { totalPage: Math.max(1, cloud.pages.length) } as ApiPageResult;
      return { page, records, snapshotVersion: '9' };
    },
  } as unknown as VrsSyncApi;
  const { service } = worldSync(world, api);
  const doses = [
    ...(await world.items.pageList(1, 'anonymous')),
    ...(await world.items.pageList(2, 'anonymous')),
  ];
  const at = (minutes: number) => start.getTime() + minutes * 60_000;
  /** Answers a dose on the phone at `minutes` after the start: a pending change of that time. */
  const answer = async (dose: RemedyItemRow, minutes: number, quantity: number) => {
    // The clock and the completion time get the same instant, so an answer at minute 1 is a change
    // of start plus 60,000 ms, which the push tests look for in the payload.
    setClock(at(minutes));
    await world.items.updateById(dose.id, quantity, new Date(at(minutes)), RemedyItemStateEnum.completed);
  };
  /** The cloud's record of the dose answered elsewhere at `minutes` (no time: an older phone). */
  const cloudAnswer = (dose: RemedyItemRow, minutes: number | undefined, quantity: number) => {
    // The completion time is the start whatever the minute, so only the change time added to the
    // payload tells how late the cloud's answer is.
    const row = { ...dose, quantity, state: RemedyItemStateEnum.completed, completedTime: new Date(at(0)) };
    const payload = RemedyItem.toJsonString(row);
    return new VrsSyncDataParam(
      'remedyItem',
      dose.id,
      'update',
      minutes === undefined ? payload : withChangeTime(payload, at(minutes)),
    );
  };
  const quantityOf = async (id: string) => (await world.items.selectById(id))?.quantity;
  // Settings are left out because the service writes its own version and time as settings, and
  // those writes are recorded as pending too.
  const pending = async () =>
    (await world.outboxDao.pendingList('anonymous')).filter((row) => row.biz !== 'setting');
  return { world, service, cloud, doses, answer, cloudAnswer, quantityOf, pending };
}

function dosesOf(phone: Awaited<ReturnType<typeof syncedPhone>>, count: number): RemedyItemRow[] {
  // A slice of a short list is silently shorter, so the length is checked here rather than letting
  // a test pass on fewer doses than it names.
  const doses = phone.doses.slice(0, count);
  if (doses.length < count) throw new Error('too few doses');
  return doses;
}

describe('a pull of changes weighed against the phone’s own changes', () => {
  // The rows follow cloudChangeWins: 10 >= 5 and 7 >= 7 go to the cloud, 5 >= 10 does not. A
  // missing time counts as negative infinity, which is below 7, so the phone keeps its answer.
  it.each([
    // [what, the phone's change at, the cloud's change at, the winner]
    ['the cloud’s later answer replaces the phone’s', 5, 10, 'cloud'],
    ['the phone’s later answer stays and waits for upload', 10, 5, 'phone'],
    ['a tie goes to the cloud', 7, 7, 'cloud'],
    ['a cloud record without a change time is older than the phone’s', 7, undefined, 'phone'],
  ] as const)('%s', async (_what, phoneAt, cloudAt, winner) => {
    const phone = await syncedPhone();
    const [dose] = dosesOf(phone, 1);
    if (!dose) throw new Error('no dose');
    await phone.answer(dose, phoneAt, 2);
    phone.cloud.pages = [[phone.cloudAnswer(dose, cloudAt, 3)]];

    await phone.service.syncPull(5, 9, false);

    expect(await phone.quantityOf(dose.id)).toBe(winner === 'cloud' ? 3 : 2);
    // When the cloud wins, the phone's pending change has to go as well, or the next push would
    // send the beaten answer. When the phone wins, it has to stay, as the cloud does not have it
    // yet.
    expect((await phone.pending()).map((row) => row.bizId)).toEqual(winner === 'cloud' ? [] : [dose.id]);
    // The version moves to 9 whichever side won, as the pull has been dealt with in both cases.
    expect(await phone.world.settings.getSetting(SystemSettingKeyEnum.syncVersion)).toBe(9);
  });

  it('takes every record changed on one side only, removals included, and rebuilds the reminders', async () => {
    const phone = await syncedPhone();
    const [mine, theirs, removed] = dosesOf(phone, 3);
    if (!mine || !theirs || !removed) throw new Error('no doses');
    await phone.answer(mine, 5, 2);
    const plans = await phone.world.rules.pageList(1, 50, 0 as never, 'anonymous');
    const newPlan = { ...plans[0], id: 'cloudPlan', name: '云端计划' };
    // The removal has an empty payload, which is not JSON: it passes only because a removal is
    // applied by id alone. The plan sits on a second page, so the pull has to read past the first.
    phone.cloud.pages = [
      [phone.cloudAnswer(theirs, 6, 4), new VrsSyncDataParam('remedyItem', removed.id, 'delete', '')],
      // An insert of a record the phone has is a replacement, not a clash.
      [new VrsSyncDataParam('remedyRule', 'cloudPlan', 'insert', JSON.stringify(newPlan))],
    ];

    await phone.service.syncPull(5, 9, false);

    expect(await phone.quantityOf(mine.id)).toBe(2);
    expect(await phone.quantityOf(theirs.id)).toBe(4);
    expect(await phone.world.items.selectById(removed.id)).toBeUndefined();
    expect((await phone.world.rules.selectById('cloudPlan'))?.name).toBe('云端计划');
    // Only the phone's own answer is pending. If imported records were recorded as changes too,
    // the next push would send the cloud's data back to it.
    expect((await phone.pending()).map((row) => row.bizId)).toEqual([mine.id]);
    const reminded = (await phone.world.database.execute('SELECT biz_item_id FROM system_notifies')).rows;
    expect(reminded.map((row) => row.biz_item_id)).not.toContain(removed.id);
  });

  it('a covering pull replaces the tables and puts the phone’s winning changes back on top', async () => {
    const phone = await syncedPhone();
    // One dose for each outcome: kept is answered at 10 against the cloud's 5, lost at 3 against
    // 8, and gone is neither answered on the phone nor held by the cloud.
    const [kept, lost, gone] = dosesOf(phone, 3);
    if (!kept || !lost || !gone) throw new Error('no doses');
    await phone.answer(kept, 10, 2);
    await phone.answer(lost, 3, 2);
    const rows = await phone.world.items.pageList(1, 'anonymous');
    // The cloud holds every dose but `gone`, which a full push of another phone left out.
    const cloudRows = rows.filter((row) => row.id !== gone.id && row.id !== kept.id && row.id !== lost.id);
    const settings = await phone.world.settingDao.selectAll('anonymous');
    phone.cloud.pages = [
      [
        ...cloudRows.map(
          (row) => new VrsSyncDataParam('remedyItem', row.id, 'insert', RemedyItem.toJsonString(row)),
        ),
        phone.cloudAnswer(kept, 5, 7),
        phone.cloudAnswer(lost, 8, 7),
        ...settings.map(
          (s) =>
            new VrsSyncDataParam(
              'setting',
              s.key,
              'insert',
              JSON.stringify({ ...s, updateTime: start.getTime() }),
            ),
        ),
      ],
    ];

    // The last argument makes this a covering pull; with false, a dose the cloud does not mention
    // would be left alone.
    await phone.service.syncPull(8, 9, true);

    // The cloud's 7 for this dose is older, so the phone's 2 is written over the replaced table
    // and stays pending. The dose gone had no pending change to bring it back.
    expect(await phone.quantityOf(kept.id)).toBe(2);
    expect(await phone.quantityOf(lost.id)).toBe(7);
    expect(await phone.world.items.selectById(gone.id)).toBeUndefined();
    expect((await phone.pending()).map((row) => row.bizId)).toEqual([kept.id]);
    expect(await phone.world.settings.getSetting(SystemSettingKeyEnum.syncVersion)).toBe(9);
  });

  it('a pull larger than the memory’s share stages the rest and writes all of it, weighed the same', async () => {
    const phone = await syncedPhone();
    const doses = dosesOf(phone, 20);
    const [mine] = doses;
    if (!mine) throw new Error('no doses');
    await phone.answer(mine, 9, 2);
    // Twenty doses of 2 MiB each (a member the import passes over): the last few pass the bound.
    const pad = 'x'.repeat(2 * 1024 * 1024);
    phone.cloud.pages = [
      doses.map((dose) => {
        // The closing brace is cut off and put back after the extra member, so the payload stays
        // valid JSON and keeps its change time of minute 5. Together the pads make 40 MiB.
        const record = phone.cloudAnswer(dose, 5, 6);
        return new VrsSyncDataParam(
          record.biz,
          record.bizId,
          record.type,
          `${record.payload.slice(0, -1)},"pad":"${pad}"}`,
        );
      }),
    ];

    await phone.service.syncPull(5, 9, false);

    const staged = await phone.world.database.execute(
      "SELECT count(*) AS n FROM system_outboxes WHERE state = 'success'",
    );
    // Shows that some records really went through the staging table; without this check the test
    // would also pass with the whole pull held in memory.
    expect(Number(staged.rows[0]?.n)).toBeGreaterThan(0);
    expect(await phone.quantityOf(mine.id)).toBe(2);
    // All nineteen other doses take the cloud's 6, so the staged records and those held in memory
    // are both written.
    for (const dose of doses.slice(1)) expect(await phone.quantityOf(dose.id)).toBe(6);
    expect((await phone.pending()).map((row) => row.bizId)).toEqual([mine.id]);
  });

  it('a pull that fails, in the download or in the writing, leaves the phone as it was', async () => {
    const phone = await syncedPhone();
    const [mine, theirs] = dosesOf(phone, 2);
    if (!mine || !theirs) throw new Error('no doses');
    await phone.answer(mine, 5, 2);
    // Taken after the phone's answer, as that is the state to return to, and ordered by id so that
    // the comparison does not depend on storage order.
    const before = await phone.world.database.execute('SELECT * FROM remedy_items ORDER BY id');
    // The first page arrives before the second fails, so a pull that wrote page by page would
    // already have changed the second dose.
    phone.cloud.pages = [[phone.cloudAnswer(theirs, 6, 4)], [phone.cloudAnswer(mine, 9, 4)]];
    phone.cloud.failOnPage = 2;
    await expect(phone.service.syncPull(5, 9, false)).rejects.toThrow('connection lost');

    phone.cloud.failOnPage = undefined;
    // Here the download succeeds. The last payload is a JSON object, so it gets past
    // decodePayload's shape check and fails only later, with two good records ahead of it that
    // must not remain.
    phone.cloud.pages = [
      [phone.cloudAnswer(theirs, 6, 4), phone.cloudAnswer(mine, 9, 4)],
      [new VrsSyncDataParam('remedyItem', 'x', 'update', '{"not":"a dose"}')],
    ];
    await expect(phone.service.syncPull(5, 9, false)).rejects.toThrow();

    expect(await phone.world.database.execute('SELECT * FROM remedy_items ORDER BY id')).toEqual(before);
    expect((await phone.pending()).map((row) => row.bizId)).toEqual([mine.id]);
    // The version must stay at 4: a stored 9 would mark the phone as in step with records it never
    // took in.
    expect(await phone.world.settings.getSetting(SystemSettingKeyEnum.syncVersion)).toBe(4);
  });
});

describe('a push of changes', () => {
  it('sends the changes as recorded with their change times, and its end removes only what it sent', async () => {
    const phone = await syncedPhone();
    const doses = dosesOf(phone, 55);
    // Dose i is answered at minute i + 1, so each of the 55 changes has its own time and the first
    // dose's is start plus one minute.
    for (const [i, dose] of doses.entries()) await phone.answer(dose, i + 1, 2);
    const [first, second] = doses;
    if (!first || !second) throw new Error('no doses');
    // A dose removed with its plan's later doses: recorded as a delete.
    await phone.world.outbox.delete(OutboxBizEnum.remedyItem, second.id, RemedyItem.toJsonString(second));
    // The delete takes the place of the update already pending for this dose, which is why the
    // count below is 55 and not 56.
    await phone.world.items.deleteById(second.id);
    const sent: VrsSyncDataParam[][] = [];
    const api = {
      // The batch is noted only after the new answer, so the length check lets that answer happen
      // once, during the first batch. The batch was already built by then and still carries
      // quantity 2.
      async pushAll(body: { dataList: VrsSyncDataParam[] }) {
        // A dose answered again while the push is under way: a change the push does not carry.
        if (sent.length === 0) await phone.answer(first, 90, 5);
        sent.push(body.dataList);
      },
      pushEnd: async () => '5',
    } as unknown as VrsSyncApi;
    const { service } = worldSync(phone.world, api);

    const count = await service.syncPushChanges('sign', '5');
    // 55 changes go out as a batch of 50 and a batch of 5.
    expect(sent.map((batch) => batch.length)).toEqual([50, 5]);
    expect(count).toBe(55);
    const records = sent.flat();
    expect(records.find((r) => r.bizId === second.id)?.type).toBe('delete');
    const firstRecord = records.find((r) => r.bizId === first.id);
    expect(firstRecord && JSON.parse(firstRecord.payload)).toMatchObject({
      quantity: 2,
      changeTime: start.getTime() + 60_000,
    });

    expect(await service.syncPushEnd('sign', '5', count, { onlySent: true })).toBe(true);
    const left = await phone.world.outboxDao.pendingList('anonymous');
    // The list is read unfiltered here, so the two settings written at the end of the push show up
    // beside the dose answered during it. Both sides are sorted because the order does not matter.
    expect(left.map((row) => row.bizId).sort()).toEqual([first.id, 'syncTime', 'syncVersion'].sort());
    // The change left over is the later answer with quantity 5, not the one already sent with 2.
    expect(JSON.parse(left.find((row) => row.bizId === first.id)?.payload ?? '{}')).toMatchObject({
      quantity: 5,
    });
    expect(await phone.world.settings.getSetting(SystemSettingKeyEnum.syncVersion)).toBe(5);
  });

  it('a full push keeps a change made while it uploads, and sends the changes with their times', async () => {
    const phone = await syncedPhone();
    const [first, second] = dosesOf(phone, 2);
    if (!first || !second) throw new Error('no doses');
    await phone.answer(first, 1, 2);
    const sent: VrsSyncDataParam[] = [];
    const api = {
      async pushAll(body: { dataList: VrsSyncDataParam[] }) {
        // The second dose has no pending change until the upload is under way, so clearing the
        // whole outbox at the end would lose this answer.
        if (sent.length === 0) await phone.answer(second, 30, 5);
        sent.push(...body.dataList);
      },
      pushEnd: async () => '5',
    } as unknown as VrsSyncApi;
    const { service } = worldSync(phone.world, api);

    const count = await service.syncPushAll('sign', '5');
    expect(JSON.parse(sent.find((r) => r.bizId === first.id)?.payload ?? '{}')).toMatchObject({
      changeTime: start.getTime() + 60_000,
    });
    expect(await service.syncPushEnd('sign', '5', count, { onlySent: true })).toBe(true);
    // The first dose's change was sent and is removed; the second's came too late for the push and
    // waits for the next.
    expect((await phone.pending()).map((row) => row.bizId)).toEqual([second.id]);
  });
});
