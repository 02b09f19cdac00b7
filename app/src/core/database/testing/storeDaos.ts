import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { UserDao } from '@/features/user/data/UserDao';
import type { AppDatabase } from '../AppDatabase';

/**
 * Every data access object over one database, wired as the app wires them; changes are recorded
 * for whoever `currentUserId` names. Free of Node modules, so the browser checks use it too.
 */
export function storeDaos(database: AppDatabase, currentUserId: () => string) {
  const outboxDao = new SystemOutboxDao(database);
  const outbox = new OutboxLogic(outboxDao, currentUserId);
  return {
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
