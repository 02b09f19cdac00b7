/*
 * Wires the plan feature's classes into the container, one registration function per class. The
 * outer function only registers; the lookups sit in the inner callback that builds the object.
 * Dependencies run one way: blocs take a logic, logics take DAOs and shared services, and the DAOs
 * take the database and the outbox. A DAO or shared service that asked for one of the logics using
 * it would close a cycle.
 */
import { LogWriterToken } from '@/core/common/log/LogWriter';
import { AppDatabase } from '@/core/database/AppDatabase';
import type { FeatureRegistrations } from '@/core/di/registrations';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import { RemedyItemDao } from './data/RemedyItemDao';
import { RemedyRuleDao } from './data/RemedyRuleDao';
import { RemedyRuleTimeDao } from './data/RemedyRuleTimeDao';
import { AsNeededLogic } from './domain/logic/AsNeededLogic';
import { RemedyItemLogic } from './domain/logic/RemedyItemLogic';
import { RemedyRuleAddLogic } from './domain/logic/RemedyRuleAddLogic';
import { RemedyRuleInfoLogic } from './domain/logic/RemedyRuleInfoLogic';
import { RemedyRuleListLogic } from './domain/logic/RemedyRuleListLogic';
import { RemedySupplyLogic } from './domain/logic/RemedySupplyLogic';
import { RemedyItemGeneratorService } from './domain/service/RemedyItemGeneratorService';
import { RemedyRuleAddBloc } from './presentation/RemedyRuleAddBloc';
import { RemedyRuleInfoBloc } from './presentation/RemedyRuleInfoBloc';
import { RemedyRuleListBloc } from './presentation/RemedyRuleListBloc';

/** Plans and doses. Arguments are looked up left to right, in the order each service depends on them. */
export const remedyRegistrations: FeatureRegistrations = {
  // Stands before the DAOs and the supply logic it looks up; the position in this map does not
  // matter to lookups made in the inner callback.
  RemedyRuleListLogic: (r) =>
    r.registerFactory(
      RemedyRuleListLogic,
      (r) =>
        new RemedyRuleListLogic(r.get(RemedyRuleDao), r.get(RemedyRuleTimeDao), r.get(RemedySupplyLogic)),
    ),
  // The notify service and log writer come before the supply logic here, while RemedyItemLogic
  // takes the supply logic first, so the two argument lists are not interchangeable.
  RemedyRuleInfoLogic: (r) =>
    r.registerFactory(
      RemedyRuleInfoLogic,
      (r) =>
        new RemedyRuleInfoLogic(
          r.get(RemedyRuleDao),
          r.get(RemedyItemDao),
          r.get(RemedyRuleTimeDao),
          r.get(NotifyService),
          r.get(LogWriterToken),
          r.get(RemedySupplyLogic),
        ),
    ),
  RemedyRuleListBloc: (r) =>
    r.registerFactory(RemedyRuleListBloc, (r) => new RemedyRuleListBloc(r.get(RemedyRuleListLogic))),
  RemedyRuleInfoBloc: (r) =>
    r.registerFactory(RemedyRuleInfoBloc, (r) => new RemedyRuleInfoBloc(r.get(RemedyRuleInfoLogic))),
  // The DAOs are singletons, so the logics and services of this feature work through the same
  // instances.
  RemedyItemDao: (r) =>
    r.registerLazySingleton(
      RemedyItemDao,
      (r) => new RemedyItemDao(r.get(AppDatabase), r.get(OutboxLogic), OutboxBizEnum.remedyItem),
    ),
  // The outbox kind must stay the one RemedyRuleTimeSyncProvider uses as its biz, or the DAO and
  // the provider would name the same table differently.
  RemedyRuleTimeDao: (r) =>
    r.registerLazySingleton(
      RemedyRuleTimeDao,
      (r) => new RemedyRuleTimeDao(r.get(AppDatabase), r.get(OutboxLogic), OutboxBizEnum.remedyRuleTime),
    ),
  RemedyRuleDao: (r) =>
    r.registerLazySingleton(
      RemedyRuleDao,
      (r) => new RemedyRuleDao(r.get(AppDatabase), r.get(OutboxLogic), OutboxBizEnum.remedyRule),
    ),
  RemedyItemLogic: (r) =>
    r.registerFactory(
      RemedyItemLogic,
      (r) =>
        new RemedyItemLogic(
          r.get(RemedyRuleDao),
          r.get(RemedyItemDao),
          r.get(RemedySupplyLogic),
          r.get(LogWriterToken),
          r.get(NotifyService),
        ),
    ),
  AsNeededLogic: (r) =>
    r.registerFactory(AsNeededLogic, (r) => new AsNeededLogic(r.get(RemedyRuleDao), r.get(RemedyItemDao))),
  // Shared by the list, info, item and add logics, and built from DAOs alone, which keeps it free
  // of cycles with them.
  RemedySupplyLogic: (r) =>
    r.registerLazySingleton(
      RemedySupplyLogic,
      (r) => new RemedySupplyLogic(r.get(RemedyRuleDao), r.get(RemedyRuleTimeDao), r.get(RemedyItemDao)),
    ),
  RemedyItemGeneratorService: (r) =>
    r.registerLazySingleton(
      RemedyItemGeneratorService,
      (r) =>
        new RemedyItemGeneratorService(
          r.get(RemedyRuleDao),
          r.get(RemedyRuleTimeDao),
          r.get(RemedyItemDao),
          r.get(LogWriterToken),
          r.get(NotifyService),
        ),
    ),
  // The one logic here that is given the generator and the outbox directly, next to the DAOs.
  RemedyRuleAddLogic: (r) =>
    r.registerFactory(
      RemedyRuleAddLogic,
      (r) =>
        new RemedyRuleAddLogic(
          r.get(RemedyRuleDao),
          r.get(RemedyRuleTimeDao),
          r.get(RemedyItemGeneratorService),
          r.get(NotifyService),
          r.get(OutboxLogic),
          r.get(LogWriterToken),
          r.get(RemedySupplyLogic),
        ),
    ),
  RemedyRuleAddBloc: (r) =>
    r.registerFactory(RemedyRuleAddBloc, (r) => new RemedyRuleAddBloc(r.get(RemedyRuleAddLogic))),
};
