import { useState } from 'react';
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { checkNotifyPermission } from '@/core/common/notify/checkNotifyPermission';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { platform } from '@/core/platform/platform';
import { risingEdge, useBlocListener, useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppBackground } from '@/core/ui/AppBackground';
import { AppNotify } from '@/core/ui/AppNotify';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import type { RemedyItemInfo } from '@/features/remedy/domain/models/RemedyItemInfo';
import {
  CloseNotifyHint,
  HomeBloc,
  HomeDataChanged,
  HomeInitEvent,
  RemedyConfirmed,
  SetNotifyHint,
  TitleDateChanged,
} from './HomeBloc';
import { HomeView } from './HomeView';
import { mayConfirmOpenDose } from './homeRules';
import { LifecycleWrapper } from './LifecycleWrapper';
import { showRemedyPanel } from './widgets/RemedyPanel';

/** Where a browser keeps the notification permission of a site once it has decided. */
export const siteSettingsNotice = {
  title: '在浏览器中开启通知',
  content:
    '浏览器已记下本站的通知权限，这里无法更改。请点按地址栏左侧的网站信息图标，打开“网站设置”，把“通知”改为“允许”，再回到本页。',
};

/** The home tab: the selected day's doses, the strip of days and the two entries. */
export function HomePage({ isInit = false }: { isInit?: boolean }) {
  const bloc = useScreenBloc(
    () => sl.get(HomeBloc),
    (b) => b.add(new HomeInitEvent(isInit)),
  );
  const state = useBlocState(bloc);
  const [stripDate] = useState(() => DateUtil.today());

  const showDay = (date: Date) => bloc.add(new TitleDateChanged(date));

  // A plan saved or deleted: back to today, with fresh marks.
  useBlocListener(
    sl.get(GlobalCubit),
    () => {
      showDay(clock.now());
      bloc.add(new HomeDataChanged());
    },
    risingEdge('remedyRuleUpdated'),
  );

  // On Android the app returns from its settings page and the wrapper checks again; a browser
  // answers its permission question in place, so the check follows the answer here. A browser
  // that has already decided asks no more: then the user learns where its site settings are.
  const openSettings = async () => {
    const outcome = await platform().appSettings.open();
    const permissions = await checkNotifyPermission().catch(() => undefined);
    bloc.add(new SetNotifyHint());
    if (outcome === 'siteSettings' && permissions && !(permissions.allowed && permissions.exact))
      await AppNotify.noticeDialog(siteSettingsNotice);
  };

  const openPanel = (item: RemedyItemInfo) =>
    showRemedyPanel(item, (quantity, time, choice) =>
      bloc.add(new RemedyConfirmed(item, time, quantity, choice)),
    );

  return (
    <AppBackground>
      <div className="home-screen" data-init={String(isInit)}>
        <LifecycleWrapper onChecked={() => bloc.add(new SetNotifyHint())}>
          <HomeView
            state={state}
            stripDate={stripDate}
            onDayTapped={showDay}
            onCloseHint={() => bloc.add(new CloseNotifyHint())}
            onOpenSettings={() => void openSettings()}
            onPendingTapped={(item) => {
              if (!mayConfirmOpenDose(bloc.state.today, clock.now())) {
                AppNotify.info('未到用药日期');
                return;
              }
              openPanel(item);
            }}
            onDoneTapped={openPanel}
            onAddPlan={() => void appRouter.push('/remedy/rule/add')}
            onPlanList={() => void appRouter.push('/remedy/rule/list')}
          />
        </LifecycleWrapper>
      </div>
    </AppBackground>
  );
}
