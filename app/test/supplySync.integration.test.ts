/*
 * Checks that a plan's supply quantity and threshold travel from one device through the real
 * server to another, and that plan records lacking those keys clear them on the receiver. The
 * devices take part through their own sync runs, while the older copy of the app is played by
 * plain requests that pull the account's records, strip the supply keys and push them back. Those
 * requests carry the token of the device in use, so its use() has to come first.
 */
import { describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { clock } from '@/core/utils/clock';
import { RemedyRuleListTypeEnum } from '@/features/remedy/domain/enums/RemedyRuleListTypeEnum';
import { SyncAutoPullEvent, SyncPushAllEvent } from '@/features/user/presentation/UserBloc';
import { createDevice, type TestDevice } from './device';
import { testFlows } from './flows';
import { suiteServer } from './suiteServer';

const suite = suiteServer();
const { failures } = suite;
const { addPlan, signIn, runSync } = testFlows({
  // Passed as functions because the server exists only once the suite's beforeAll has run; reading
  // suite.server at this point would throw. failures can be destructured above, since it is one
  // array that is emptied in place.
  server: () => suite.server,
  host: () => suite.host,
  failures,
  phone: '13812340020',
});

/** Each plan's name with its supply and threshold. */
async function supplies(device: TestDevice): Promise<Record<string, [number | null, number | null]>> {
  await device.use();
  const rules = await device.rules.pageList(1, 50, RemedyRuleListTypeEnum.all, PrefsKit.userId());
  // Keyed by name, so two plans with the same name would collapse into one entry. Null means no
  // supply.
  return Object.fromEntries(rules.map((r) => [r.name, [r.supplyQuantity, r.supplyRemindDays]]));
}

interface Envelope<T> {
  code: string;
  data: T;
}

/** One call of the signed-in device, as any copy of the app sends it. */
async function call<T>(method: 'GET' | 'POST', url: string, body?: unknown, query?: object): Promise<T> {
  // inject hands the request to Fastify without the socket or the device's own client, so no token
  // is renewed on the way: the stored one must still be valid.
  const reply = await suite.server.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${PrefsKit.userToken()}` },
    ...(body === undefined ? {} : { payload: body as object }),
    ...(query === undefined ? {} : { query: query as Record<string, string> }),
  });
  const envelope = reply.json() as Envelope<T>;
  expect(envelope, url).toMatchObject({ code: '200' });
  return envelope.data;
}

type SyncRecord = { biz: string; bizId: string; type: string; payload: string };

/**
 * What a copy of the app from before the supply pushes: the account's snapshot again, its plan
 * records without the supply keys.
 */
async function pushAsOlderApp(): Promise<void> {
  // Only the server's version in the answer is used. As both start and end of the pull below, it
  // asks for the records of that version.
  const { version } = await call<{ version: string }>('POST', '/vrs/sync/version/check', { version: 0 });
  const records: SyncRecord[] = [];
  // Pages count from 1, and the loop ends only by the break: three pages in total give three
  // requests, and a total of 0 still gives one.
  for (let page = 1; ; page++) {
    const data = await call<{ records: SyncRecord[]; totalPage: number }>(
      'GET',
      '/vrs/sync/pull',
      undefined,
      {
        startVersion: version,
        endVersion: version,
        pageSize: '50',
        pageIndex: String(page),
      },
    );
    records.push(...data.records);
    if (page >= data.totalPage) break;
  }
  const older = records.map((record) => {
    if (record.biz !== 'remedyRule') return record;
    // The underscored names exist only to keep these keys out of plan; every other field passes
    // through unchanged.
    const {
      supplyQuantity: _q,
      supplyRemindDays: _d,
      supplyAlertTime: _a,
      ...plan
    } = JSON.parse(record.payload);
    return { ...record, payload: JSON.stringify(plan) };
  });
  // Guards the test itself: with a supply key left in a payload, the nulls expected at the end
  // would prove nothing about absent keys.
  expect(older.filter((r) => r.biz === 'remedyRule').every((r) => !r.payload.includes('supply'))).toBe(true);
  const lock = await call<{ state: number; sign: string }>('POST', '/vrs/sync/lock', {
    version: Number(version),
    isAll: true,
    force: true,
  });
  expect(lock.state).toBe(1);
  // 120 records would go as batches older0, older50 and older100, holding 50, 50 and 20.
  for (let from = 0; from < older.length; from += 50) {
    const dataList = older.slice(from, from + 50);
    await call('POST', '/vrs/sync/push/all', { sign: lock.sign, batchId: `older${from}`, dataList });
  }
  // count is the number of records over all batches, not the number of batches.
  await call('POST', '/vrs/sync/push/end', { sign: lock.sign, count: older.length });
}

describe('a plan supply through the real sync server', { timeout: 60_000 }, () => {
  it('travels with its plan to a second device; a record without it reads as no supply', async () => {
    const first = await createDevice('first', suite.server.baseUrl);
    await addPlan(first, '阿司匹林', 8);
    await addPlan(first, '维生素C', 9);
    await first.use();
    const [latest] = await first.rules.pageList(1, 1, RemedyRuleListTypeEnum.all, PrefsKit.userId());
    await first.rules.updateById(
      { supplyQuantity: 30, supplyRemindDays: 5, updateTime: clock.now() },
      latest?.id ?? '',
    );
    await signIn(first, true);
    await runSync(first, new SyncPushAllEvent());

    const second = await createDevice('second', suite.server.baseUrl);
    // Both devices sign in with the same phone, so the server's clock moves past its limit on
    // resending a code.
    suite.server.advance(61_000);
    await signIn(second, false);
    await runSync(second, new SyncAutoPullEvent());
    expect(failures).toEqual([]);
    expect(await supplies(second)).toEqual({ 维生素C: [30, 5], 阿司匹林: [null, null] });

    await second.use();
    await pushAsOlderApp();
    // The first device has no changes of its own: it takes the older snapshot without a question.
    await runSync(first, new SyncPushAllEvent());
    expect(failures).toEqual([]);
    expect(first.cover.asked).toBe(0);
    // The absent keys overwrite 30 and 5 with null instead of leaving the old values in place.
    expect(await supplies(first)).toEqual({ 维生素C: [null, null], 阿司匹林: [null, null] });
  });
});
