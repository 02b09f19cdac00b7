/*
 * Stops an import in the middle of its writes, confirms a dose meanwhile, and checks that the
 * confirmation waits for the import and outlives its rollback. The pausing driver wraps an
 * in-memory database, and each test gets a new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { PausingSqlDriver } from '@/core/platform/sql/testing/pausingDriver';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { storePlan } from '@/features/remedy/domain/service/generationCases';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { worldSync } from './testing/worldSync';

const now = new Date(2026, 4, 13, 7, 30);
let world: DomainWorld;
let driver: PausingSqlDriver;
beforeEach(async () => {
  driver = new PausingSqlDriver(new NodeSqlDriver(':memory:'));
  world = await openDomainWorld(now, { driver });
});
afterEach(() => world.close());

describe('a dose confirmed while a pull is imported', () => {
  it('waits for the import, and is kept when the import rolls back', async () => {
    const rule = await storePlan(world, DateUtil.today(), { type: 'everyday', endOffset: 0 });
    await world.generator.generateItem(rule, await world.times.selectListByRule(rule.id));
    const [dose] = await world.items.listByDate(
      DateUtil.today(),
      DateUtil.addDays(DateUtil.today(), 1),
      'anonymous',
    );
    const { store, service } = worldSync(world);
    // A downloaded plan, then a record that cannot be read: the import fails after the first went in.
    const plan = JSON.stringify({ ...JSON.parse(JSON.stringify(rule)), name: '云端', id: 'cloud' });
    await store.stage([
      new VrsSyncDataParam('remedyRule', 'cloud', 'insert', plan),
      new VrsSyncDataParam('remedyRule', 'broken', 'insert', '{not json'),
    ]);
    // Set before the pull starts, so the first plan's insert cannot slip past the pause.
    const hold = driver.pauseAt(/^insert into "remedy_rules"/i);
    const pull = service.syncPullApply(false);
    await hold.reached;
    let confirmed: boolean | undefined;
    const confirm = world
      .itemLogic()
      .update(dose!.id, 2, now, RemedyItemStateEnum.completed)
      .then((ok) => {
        confirmed = ok;
      });
    // Gives a confirmation that does not wait 20 ms of real time to finish; if it is still
    // undefined afterwards, it is held behind the import.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(confirmed).toBeUndefined();
    hold.release();
    // Once released, the import reaches the unreadable payload and fails.
    await expect(pull).rejects.toThrow();
    await confirm;
    expect(confirmed).toBe(true);
    expect(await world.items.selectById(dose!.id)).toMatchObject({ state: 'completed', quantity: 2 });
    // The first plan had been inserted without error, so its absence shows the rollback took it
    // back while the dose's answer stayed.
    expect(await world.rules.selectById('cloud')).toBeUndefined();
  });
});
