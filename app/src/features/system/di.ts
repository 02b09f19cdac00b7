/*
 * Tells the container how to build the database and the services of the system feature, one
 * registering function per name. The database is opened and awaited during registration; the other
 * entries only hand over builders, which fetch their dependencies through `r.get` when they run.
 * DAOs, the outbox and the settings logic are registered as shared instances, whereas the blocs,
 * the notification services and the version logic are registered as factories.
 */
import { LocalChanges } from '@/core/common/global/LocalChanges';
import { LogWriterToken } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { AppDatabase } from '@/core/database/AppDatabase';
import { DbHelper } from '@/core/database/DbHelper';
import { takeEarly } from '@/core/di/earlyStart';
import type { FeatureRegistrations } from '@/core/di/registrations';
import { VrsVersionApi } from '@/core/http/VrsVersionApi';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedySupplyLogic } from '@/features/remedy/domain/logic/RemedySupplyLogic';
import { SystemNotifyDao } from './data/SystemNotifyDao';
import { SystemOutboxDao } from './data/SystemOutboxDao';
import { SystemSettingDao } from './data/SystemSettingDao';
import { OutboxBizEnum } from './domain/enums/OutboxBizEnum';
import { OutboxLogic } from './domain/logic/OutboxLogic';
import { SystemAboutLogic } from './domain/logic/SystemAboutLogic';
import { NotifyService } from './domain/notify/NotifyService';
import { ReminderActionLogic } from './domain/notify/ReminderActionLogic';
import { SystemSettingBloc } from './domain/setting/SystemSettingBloc';
import { SystemSettingLogic } from './domain/setting/SystemSettingLogic';
import { SystemVersionLogic } from './domain/version/SystemVersionLogic';
import { SystemAboutBloc } from './presentation/SystemAboutBloc';
import { SystemVersionBloc } from './presentation/SystemVersionBloc';

/** Settings, reminders and the other system services. */
export const systemRegistrations: FeatureRegistrations = {
  // The async entry: it has to be awaited before a builder asks for the database. The two
  // `DbHelper` hooks are set after the database is registered.
  AppDatabase: async (r) => {
    // Begun by the page's entry where it could (startEarly), awaited here in its place.
    await r.registerSingletonAsync(AppDatabase, () =>
      takeEarly('AppDatabase', () => AppDatabase.createInstance()),
    );
    DbHelper.setDatabase(() => r.get(AppDatabase));
    // The log writer is registered after the database: it is looked up when a failure happens.
    DbHelper.setFailureLog(() => r.get(LogWriterToken));
  },
  SystemOutboxDao: (r) =>
    r.registerLazySingleton(SystemOutboxDao, (r) => new SystemOutboxDao(r.get(AppDatabase))),
  SystemNotifyDao: (r) =>
    r.registerLazySingleton(SystemNotifyDao, (r) => new SystemNotifyDao(r.get(AppDatabase))),
  // The user id is passed as a function, so each recorded change takes the owner of that moment
  // although the logic itself is shared. `LocalChanges` must be passed too: without it the
  // constructor falls back to a listener that does nothing, and changes would go unannounced.
  OutboxLogic: (r) =>
    r.registerLazySingleton(
      OutboxLogic,
      (r) => new OutboxLogic(r.get(SystemOutboxDao), () => PrefsKit.userId(), r.get(LocalChanges)),
    ),
  // The kind given here is the same one the settings sync provider carries as its `biz`, so both
  // sides name settings alike.
  SystemSettingDao: (r) =>
    r.registerLazySingleton(
      SystemSettingDao,
      (r) => new SystemSettingDao(r.get(AppDatabase), r.get(OutboxLogic), OutboxBizEnum.setting),
    ),
  // `NotifyService` is built with this logic, so fetching it in the builder instead of inside the
  // callback would make each construction wait on the other.
  SystemSettingLogic: (r) =>
    // The notification service is fetched when a change needs it: it reads these settings itself.
    r.registerLazySingleton(
      SystemSettingLogic,
      (r) => new SystemSettingLogic(r.get(SystemSettingDao), () => r.get(NotifyService).setNotify()),
    ),
  SystemSettingBloc: (r) =>
    r.registerFactory(SystemSettingBloc, (r) => new SystemSettingBloc(r.get(SystemSettingLogic))),
  // Built anew by the factory, yet it reads through the shared `SystemSettingLogic`, the same
  // instance the settings bloc writes through.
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
  // Takes its own `NotifyService` from the factory above. The remedy classes must be registered by
  // the time this is built, not when this entry runs.
  ReminderActionLogic: (r) =>
    r.registerFactory(
      ReminderActionLogic,
      (r) =>
        new ReminderActionLogic(
          r.get(RemedyItemDao),
          r.get(SystemSettingLogic),
          r.get(NotifyService),
          r.get(LogWriterToken),
          r.get(RemedySupplyLogic),
        ),
    ),
  SystemVersionLogic: (r) =>
    r.registerFactory(SystemVersionLogic, (r) => new SystemVersionLogic(r.get(VrsVersionApi))),
  SystemAboutBloc: (r) =>
    r.registerFactory(SystemAboutBloc, (r) => new SystemAboutBloc(r.get(SystemAboutLogic))),
  SystemVersionBloc: (r) =>
    r.registerFactory(SystemVersionBloc, (r) => new SystemVersionBloc(r.get(SystemVersionLogic))),
};
