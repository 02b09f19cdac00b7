/*
 * Connects the settings screen to its bloc: state flows down into the view, and moved switches
 * come back as events. The reminder, elder mode and sync rows are passed in as children and get
 * neither this state nor this bloc. A changed repeat setting goes straight to the notify service,
 * where a failure is ignored, and the elder choice goes through the setting logic.
 */
import type { ReactNode } from 'react';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppPage } from '@/core/ui/AppPage';
import { NotifyService } from '../domain/notify/NotifyService';
import { chooseElderLook } from '../domain/setting/elderLook';
import {
  AuthAnalyzeEvent,
  RemedyNotifyEvent,
  SystemSettingBloc,
  SystemSettingInit,
} from '../domain/setting/SystemSettingBloc';
import { SystemSettingLogic } from '../domain/setting/SystemSettingLogic';
import { reminderCheckPath } from './reminderCheck/reminderCheckPath';
import { SystemSettingView } from './SystemSettingView';
import { AutoSyncRow } from './views/AutoSyncRow';
import { ElderModeRow } from './views/ElderModeRow';
import { ReminderSettingRows } from './views/ReminderSettingRows';

export function SystemSettingPage(): ReactNode {
  const bloc = useScreenBloc(
    () => sl.get(SystemSettingBloc),
    (b) => b.add(new SystemSettingInit()),
  );
  const state = useBlocState(bloc);
  return (
    <AppPage title="系统设置">
      <SystemSettingView
        state={state}
        actions={{
          // The partial change is passed on as it came and is not merged with the current state
          // here.
          remedyNotify: (changes) => bloc.add(new RemedyNotifyEvent(changes)),
          authAnalyze: (value) => bloc.add(new AuthAnalyzeEvent(value)),
        }}
      >
        <ReminderSettingRows
          onRepeatChanged={() =>
            void sl
              .get(NotifyService)
              .setNotify()
              .catch(() => undefined)
          }
          onOpenCheck={() => void appRouter.push(reminderCheckPath)}
        />
        <ElderModeRow onChange={(elder) => void chooseElderLook(sl.get(SystemSettingLogic), elder)} />
        <AutoSyncRow />
      </SystemSettingView>
    </AppPage>
  );
}
