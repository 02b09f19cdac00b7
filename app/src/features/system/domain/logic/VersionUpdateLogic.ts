import { PrefsKit } from '@/core/common/prefs/PrefsKit';

/** The version before the first one that records its migrations; it left orphan doses behind. */
const firstTrackedVersion = '1.3.1';

export interface OrphanCleaner {
  cleanOrphanRemedyItems(): Promise<number>;
}

/** The one-off data migration, run once per installed version. */
export class VersionUpdateLogic {
  constructor(private readonly remedyItemDao: () => OrphanCleaner) {}

  async update(): Promise<void> {
    const last = PrefsKit.appVersionUpdate();
    const current = PrefsKit.appVersion();
    if (last !== undefined && last === current) return;
    if ((last ?? firstTrackedVersion) === firstTrackedVersion)
      await this.remedyItemDao().cleanOrphanRemedyItems();
    PrefsKit.appVersionUpdate({ version: current });
  }
}
