import { LogWriterToken } from '@/core/common/log/LogWriter';
import type { FeatureRegistrations } from '@/core/di/registrations';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { SystemNotifyDao } from './data/SystemNotifyDao';
import { SystemSettingDao } from './data/SystemSettingDao';
import { NotifyService } from './domain/notify/NotifyService';
import { SystemSettingBloc } from './domain/setting/SystemSettingBloc';
import { SystemSettingLogic } from './domain/setting/SystemSettingLogic';

/** Settings, reminders and the other system services. */
export const systemRegistrations: FeatureRegistrations = {
  SystemSettingLogic: (r) =>
    // The notification service is fetched when a change needs it: it depends on this logic itself.
    r.registerLazySingleton(
      SystemSettingLogic,
      (r) => new SystemSettingLogic(r.get(SystemSettingDao), () => r.get(NotifyService)),
    ),
  SystemSettingBloc: (r) =>
    r.registerFactory(SystemSettingBloc, (r) => new SystemSettingBloc(r.get(SystemSettingLogic))),
  NotifyService: (r) =>
    r.registerFactory(
      NotifyService,
      (r) =>
        new NotifyService(
          r.get(SystemNotifyDao),
          r.get(SystemSettingLogic),
          r.get(RemedyItemDao),
          r.get(LogWriterToken),
        ),
    ),
};
