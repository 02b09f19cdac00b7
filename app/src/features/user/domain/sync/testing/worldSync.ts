import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { DbHelper } from '@/core/database/DbHelper';
import type { VrsSyncApi } from '@/core/http/VrsSyncApi';
import { RemedyItemSyncProvider } from '@/features/remedy/data/RemedyItemSyncProvider';
import { RemedyRuleSyncProvider } from '@/features/remedy/data/RemedyRuleSyncProvider';
import { RemedyRuleTimeSyncProvider } from '@/features/remedy/data/RemedyRuleTimeSyncProvider';
import type { DomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { SystemSettingSyncProvider } from '@/features/system/data/SystemSettingSyncProvider';
import { UserSyncProvider } from '@/features/user/data/UserSyncProvider';
import { LocalSyncStore } from '../LocalSyncStore';
import { SyncService } from '../SyncService';

/**
 * The sync engine over a domain world's store, wired as the app wires it, for the current user of
 * the preferences; without `api` it never talks to a server (pulls are staged by the test).
 */
export function worldSync(world: DomainWorld, api?: VrsSyncApi) {
  const currentUserId = () => PrefsKit.userId();
  const store = new LocalSyncStore({
    notifies: world.notifies,
    outbox: world.outboxDao,
    settings: world.settings,
    reminders: world.newNotifyService,
    plans: world.rules,
    transaction: (action) => DbHelper.transaction(action),
    currentUserId,
  });
  const providers = [
    new RemedyRuleSyncProvider(world.rules, currentUserId),
    new RemedyRuleTimeSyncProvider(world.times, currentUserId),
    new RemedyItemSyncProvider(world.items, currentUserId),
    new SystemSettingSyncProvider(world.settingDao, currentUserId),
    new UserSyncProvider(world.users, currentUserId),
  ];
  const service = new SyncService(api ?? (undefined as unknown as VrsSyncApi), store, () => providers);
  return { store, service };
}
