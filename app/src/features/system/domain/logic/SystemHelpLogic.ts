/*
 * Deletes the current user's local data step by step, with the user row last. The steps run
 * strictly one after another, and a failing one rejects and leaves the later ones undone.
 */
import type { SyncService } from '@/features/user/domain/sync/SyncService';

export interface SystemHelpDeps {
  syncService: Pick<SyncService, 'cleanAllData'>;
  outboxDao: { deleteByUser(userId: string): Promise<unknown> };
  userDao: { deleteById(id: string): Promise<unknown> };
  notifyDao: { deleteByUser(userId: string): Promise<unknown> };
  currentUserId: () => string;
}

/** Removes every local trace of the current user, as the account deletion promises. */
export class SystemHelpLogic {
  constructor(private readonly deps: SystemHelpDeps) {}

  async cleanAllData(): Promise<void> {
    // Read before anything is deleted, so the later steps all use the same id even if cleaning
    // changes who is current.
    const userId = this.deps.currentUserId();
    await this.deps.syncService.cleanAllData();
    await this.deps.outboxDao.deleteByUser(userId);
    await this.deps.notifyDao.deleteByUser(userId);
    await this.deps.userDao.deleteById(userId);
  }
}
