import { asyncLocalTransactionScope, NodeSqlDriver } from '@/core/platform/sql/node';
import type { SqlDriver } from '@/core/platform/sql/SqlDriver';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { UserDao } from '@/features/user/data/UserDao';
import { AppDatabase } from '../AppDatabase';
import { DbHelper } from '../DbHelper';

/** A whole local store over a fresh in-memory database, for tests of the data layer and above. */
export async function openTestStore(driver: SqlDriver = new NodeSqlDriver(':memory:')) {
  const database = await AppDatabase.open(driver, asyncLocalTransactionScope());
  const owner = { userId: 'anonymous' };
  const outboxDao = new SystemOutboxDao(database);
  const outbox = new OutboxLogic(outboxDao, () => owner.userId);
  const errors: unknown[] = [];
  DbHelper.setDatabase(() => database);
  DbHelper.setFailureLog(() => ({ error: (_message, error) => errors.push(error) }));
  return {
    database,
    owner,
    /** Failures that `DbHelper.transaction` logged. */
    errors,
    outboxDao,
    outbox,
    rules: new RemedyRuleDao(database, outbox, OutboxBizEnum.remedyRule),
    times: new RemedyRuleTimeDao(database, outbox, OutboxBizEnum.remedyRuleTime),
    items: new RemedyItemDao(database, outbox, OutboxBizEnum.remedyItem),
    settings: new SystemSettingDao(database, outbox, OutboxBizEnum.setting),
    notifies: new SystemNotifyDao(database),
    users: new UserDao(database, outbox, OutboxBizEnum.user),
  };
}

export type TestStore = Awaited<ReturnType<typeof openTestStore>>;
