import { firstScreenRead } from '@/core/common/global/firstScreenRead';
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { LogWriterToken } from '@/core/common/log/LogWriter';
import { reminderResponses } from '@/core/common/notify/reminderResponses';
import { appRouter } from '@/core/common/router/navigation';
import type { FeatureRegistrations } from '@/core/di/registrations';
import { VrsDeviceLogApi } from '@/core/http/VrsDeviceLogApi';
import { platform } from '@/core/platform/platform';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyItemGeneratorService } from '@/features/remedy/domain/service/RemedyItemGeneratorService';
import { runLateSetup } from './domain/logic/lateSetup';
import { SplashLogic } from './domain/logic/SplashLogic';
import { SystemAboutLogic } from './domain/logic/SystemAboutLogic';
import { VersionUpdateLogic } from './domain/logic/VersionUpdateLogic';
import { NotifyService } from './domain/notify/NotifyService';
import { ReminderActionLogic } from './domain/notify/ReminderActionLogic';
import { reminderResponseHandler } from './domain/notify/reminderResponseHandler';
import { SplashBloc } from './presentation/SplashBloc';

/**
 * The splash, its start-up work and the outside links. Collaborators are looked up when the work
 * needs them, so a missing piece fails that step (shown with "重试") instead of the whole screen.
 */
export const splashRegistrations: FeatureRegistrations = {
  SystemAboutLogic: (r) => r.registerFactory(SystemAboutLogic, () => new SystemAboutLogic()),
  SplashLogic: (r) =>
    r.registerFactory(
      SplashLogic,
      (r) =>
        new SplashLogic({
          deviceLogApi: () => r.get(VrsDeviceLogApi),
          log: () => r.get(LogWriterToken),
          generator: () => r.get(RemedyItemGeneratorService),
          // The pass starts once home has read its day: both would queue on the one connection.
          notifyService: () => ({
            setNotify: () => firstScreenRead.whenDone().then(() => r.get(NotifyService).setNotify()),
          }),
          deviceInfo: () => platform().deviceInfo,
        }),
    ),
  VersionUpdateLogic: (r) =>
    r.registerFactory(VersionUpdateLogic, (r) => new VersionUpdateLogic(() => r.get(RemedyItemDao))),
  SplashBloc: (r) =>
    r.registerFactory(
      SplashBloc,
      (r) =>
        new SplashBloc(r.get(SplashLogic), r.get(VersionUpdateLogic), r.get(SystemAboutLogic), async () => {
          await runLateSetup();
          // The notification layer listens now; responses waiting since the start go first.
          void reminderResponses.attach(
            reminderResponseHandler({
              logic: () => r.get(ReminderActionLogic),
              dosesRecorded: () => r.get(GlobalCubit).onDosesRecorded(),
              openDose: (doseId) => {
                r.get(GlobalCubit).openDose(doseId);
                // On the splash ("/") the start goes on to home by itself, which then opens the dose.
                const here = appRouter.location;
                if (here !== '/' && !here.startsWith('/home')) appRouter.go('/home');
              },
            }),
          );
        }),
    ),
};
