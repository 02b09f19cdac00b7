import { useEffect, useRef, useState } from 'react';
import { firstScreenRead } from '@/core/common/global/firstScreenRead';
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { checkNotifyPermission } from '@/core/common/notify/checkNotifyPermission';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { platform } from '@/core/platform/platform';
import { fieldChanged, risingEdge, useBlocListener, useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { appLook } from '@/core/themes/appLook';
import { AppBackground } from '@/core/ui/AppBackground';
import { AppNotify } from '@/core/ui/AppNotify';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemLogic } from '@/features/remedy/domain/logic/RemedyItemLogic';
import type { RemedyItemInfo } from '@/features/remedy/domain/models/RemedyItemInfo';
import { chooseElderLook } from '@/features/system/domain/setting/elderLook';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import { reminderCheckPath } from '@/features/system/presentation/reminderCheck/reminderCheckPath';
import { AsNeededSection } from './asNeeded/AsNeededSection';
import {
  CloseNotifyHint,
  HomeBloc,
  HomeCardsChanged,
  HomeDataChanged,
  HomeInitEvent,
  RecordUndone,
  RemedyConfirmed,
  SetNotifyHint,
  TitleDateChanged,
} from './HomeBloc';
import { forgetStartSnapshot } from './HomeFirstFrame';
import { HomeView } from './HomeView';
import { mayConfirmOpenDose } from './homeRules';
import { LifecycleWrapper } from './LifecycleWrapper';
import { useToday } from './useToday';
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
  // The splash no longer stands in for this screen.
  useEffect(() => forgetStartSnapshot(), []);
  const today = useToday();
  const [stripDate, setStripDate] = useState(today);
  const [elderHint, setElderHint] = useState(() => PrefsKit.elderHint());
  const { elder } = useBlocState(appLook);
  const answerElderHint = (turnOn: boolean) => {
    setElderHint(PrefsKit.elderHint({ state: 'done' }));
    if (turnOn) void chooseElderLook(sl.get(SystemSettingLogic), true);
    bloc.add(new HomeCardsChanged());
  };
  // The next start's first frame is drawn in the look and with the cards shown now.
  useBlocListener(appLook, () => bloc.add(new HomeCardsChanged()), fieldChanged('elder'));

  const showDay = (date: Date) => bloc.add(new TitleDateChanged(date));

  // Midnight while the screen lives: a home that showed the day just ended moves on to the new
  // one, its strip centred on it; one showing a day the user chose stays there. The marks follow.
  const todayShown = useRef(today);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the day change alone moves it
  useEffect(() => {
    const ended = todayShown.current;
    todayShown.current = today;
    if (ended.getTime() === today.getTime()) return;
    if (DateUtil.toDate(bloc.state.today).getTime() === ended.getTime()) {
      setStripDate(today);
      showDay(today);
    }
    bloc.add(new HomeDataChanged());
  }, [today]);
  const showsToday = DateUtil.toDate(state.today).getTime() === today.getTime();

  // The day's list is read: the start's reminder pass may have the database now.
  useBlocListener(bloc, () => firstScreenRead.done(), fieldChanged('remedy'));

  // A plan saved or deleted: back to today, with fresh marks.
  useBlocListener(
    sl.get(GlobalCubit),
    () => {
      showDay(clock.now());
      bloc.add(new HomeDataChanged());
      setElderHint(PrefsKit.elderHint());
      bloc.add(new HomeCardsChanged());
    },
    risingEdge('remedyRuleUpdated'),
  );

  // "已服用" on a reminder recorded doses away from this screen: the day and the marks again.
  useBlocListener(
    sl.get(GlobalCubit),
    () => {
      showDay(bloc.state.today);
      bloc.add(new HomeDataChanged());
    },
    fieldChanged('dosesRecorded'),
  );

  // A tapped reminder: its dose's day, with its panel open (also when the tap started the app).
  const openTappedDose = async () => {
    const doseId = sl.get(GlobalCubit).takeDoseToOpen();
    if (!doseId) return;
    const item = await sl.get(RemedyItemLogic).infoById(doseId);
    if (!item) return;
    showDay(item.remedyTime);
    openPanel(item);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a dose left by a tap before this screen came up, once
  useEffect(() => void openTappedDose(), []);
  useBlocListener(sl.get(GlobalCubit), () => void openTappedDose(), fieldChanged('doseToOpen'));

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
    showRemedyPanel(
      item,
      (quantity, time, choice) => bloc.add(new RemedyConfirmed(item, time, quantity, choice)),
      () => bloc.add(new RecordUndone(item)),
    );

  // A dose just recorded by "记一次": today's list with it, and its panel for another quantity or time.
  const openRecorded = async (doseId: string) => {
    bloc.add(new HomeDataChanged());
    const item = await sl.get(RemedyItemLogic).infoById(doseId);
    showDay(clock.now());
    if (item) openPanel(item);
  };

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
            onOpenCheck={() => void appRouter.push(reminderCheckPath)}
            onPendingTapped={(item) => {
              if (!mayConfirmOpenDose(bloc.state.today, clock.now())) {
                AppNotify.info('未到用药日期');
                return;
              }
              openPanel(item);
            }}
            onDoneTapped={openPanel}
            elderHint={
              elderHint === 'due' && !elder
                ? { onTurnOn: () => answerElderHint(true), onClose: () => answerElderHint(false) }
                : undefined
            }
            asNeeded={
              // What was taken today, beside today's doses only; at midnight it is read anew with them.
              showsToday ? (
                <AsNeededSection refreshKey={state.remedy} onRecorded={(id) => void openRecorded(id)} />
              ) : undefined
            }
            onAddPlan={() => void appRouter.push('/remedy/rule/add')}
            onPlanList={() => void appRouter.push('/remedy/rule/list')}
          />
        </LifecycleWrapper>
      </div>
    </AppBackground>
  );
}
