import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { RouteErrorPage } from '@/core/common/router/RouteErrorPage';
import type { RouteMatch } from '@/core/common/router/routeMatch';
import { startFirstFrame } from '@/features/home/presentation/HomeFirstFrame';
import { HomePage } from '@/features/home/presentation/HomePage';
import { isInitLocation, type ScreenName } from './routes';

/**
 * Every screen but home comes in a chunk of its own, fetched when it is first opened: the app's
 * first download carries only what home needs. The splash's small chunk is fetched while the
 * database opens (`preloadFirstScreen`) and drawn without suspending: React shows the content of
 * a boundary that fell back no sooner than 300 ms after, which a lazy splash cost every start.
 */
function lazyPage<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): ComponentType<P> {
  return lazy(() => load().then((module): { default: ComponentType<P> } => ({ default: module[name] })));
}

const HistoryPage = lazyPage(() => import('@/features/history/presentation/HistoryPage'), 'HistoryPage');
const HistoryReportPage = lazyPage(
  () => import('@/features/history/presentation/HistoryReportPage'),
  'HistoryReportPage',
);
type SplashModule = typeof import('@/features/system/presentation/SplashPage');
let splashModule: SplashModule | undefined;
const loadSplash = () =>
  import('@/features/system/presentation/SplashPage').then((module) => {
    splashModule = module;
    return module;
  });
const LazySplashPage = lazyPage<'SplashPage', { firstFrame?: ReactNode }>(loadSplash, 'SplashPage');
const NotFoundPage = lazyPage(() => import('@/features/system/presentation/NotFoundPage'), 'NotFoundPage');
const ReminderCheckPage = lazyPage(
  () => import('@/features/system/presentation/reminderCheck/ReminderCheckPage'),
  'ReminderCheckPage',
);
const DevelopPage = lazyPage(() => import('@/features/develop/presentation/DevelopPage'), 'DevelopPage');
const DevelopPrefsPage = lazyPage(
  () => import('@/features/develop/presentation/DevelopPrefsPage'),
  'DevelopPrefsPage',
);
const RemedyRuleAddPage = lazyPage(
  () => import('@/features/remedy/presentation/RemedyRuleAddPage'),
  'RemedyRuleAddPage',
);
const RemedyRuleInfoPage = lazyPage(
  () => import('@/features/remedy/presentation/RemedyRuleInfoPage'),
  'RemedyRuleInfoPage',
);
const RemedyRuleListPage = lazyPage(
  () => import('@/features/remedy/presentation/RemedyRuleListPage'),
  'RemedyRuleListPage',
);
const SystemAboutPage = lazyPage(
  () => import('@/features/system/presentation/SystemAboutPage'),
  'SystemAboutPage',
);
const SystemContactPage = lazyPage(
  () => import('@/features/system/presentation/SystemContactPage'),
  'SystemContactPage',
);
const SystemHelpPage = lazyPage(
  () => import('@/features/system/presentation/SystemHelpPage'),
  'SystemHelpPage',
);
const SystemSettingPage = lazyPage(
  () => import('@/features/system/presentation/SystemSettingPage'),
  'SystemSettingPage',
);
const SystemVersionPage = lazyPage(
  () => import('@/features/system/presentation/SystemVersionPage'),
  'SystemVersionPage',
);
const UserAccountPage = lazyPage(
  () => import('@/features/user/presentation/UserAccountPage'),
  'UserAccountPage',
);
const UserLoginPage = lazyPage(() => import('@/features/user/presentation/UserLoginPage'), 'UserLoginPage');
const UserPage = lazyPage(() => import('@/features/user/presentation/UserPage'), 'UserPage');
const UserPhonePage = lazyPage(() => import('@/features/user/presentation/UserPhonePage'), 'UserPhonePage');
const UserProfilePage = lazyPage(
  () => import('@/features/user/presentation/UserProfilePage'),
  'UserProfilePage',
);

const screens: Record<ScreenName, (match: RouteMatch) => ReactNode> = {
  SplashPage: () =>
    splashModule ? (
      <splashModule.SplashPage firstFrame={startFirstFrame()} />
    ) : (
      <LazySplashPage firstFrame={startFirstFrame()} />
    ),
  NotFoundPage: () => <NotFoundPage />,
  RemedyRuleAddPage: (m) => <RemedyRuleAddPage ruleId={m.query.ruleId} />,
  RemedyRuleInfoPage: (m) => <RemedyRuleInfoPage ruleId={m.params.ruleId as string} />,
  UserProfilePage: () => <UserProfilePage />,
  UserAccountPage: () => <UserAccountPage />,
  UserPhonePage: () => <UserPhonePage />,
  UserLoginPage: () => <UserLoginPage />,
  SystemSettingPage: () => <SystemSettingPage />,
  SystemAboutPage: () => <SystemAboutPage />,
  SystemVersionPage: () => <SystemVersionPage />,
  SystemContactPage: () => <SystemContactPage />,
  SystemHelpPage: () => <SystemHelpPage />,
  HomePage: (m) => <HomePage isInit={isInitLocation(m)} />,
  RemedyRuleListPage: () => <RemedyRuleListPage />,
  UserPage: () => <UserPage />,
  DevelopPage: () => <DevelopPage />,
  DevelopPrefsPage: () => <DevelopPrefsPage />,
  ReminderCheckPage: () => <ReminderCheckPage />,
  HistoryPage: (m) => <HistoryPage ruleId={m.query.ruleId} />,
  HistoryReportPage: (m) => (
    <HistoryReportPage ruleId={m.query.ruleId} first={m.query.first} last={m.query.last} />
  ),
};

/** Fetches the first screen's chunk; a failure shows when the screen is drawn (lazily, then). */
export function preloadFirstScreen(): Promise<void> {
  return loadSplash().then(
    () => undefined,
    () => undefined,
  );
}

/** The screen of a matched location, or the plain error screen when nothing matched. */
export function renderScreen(match: RouteMatch): ReactNode {
  const screen = match.route && screens[match.route.screen as ScreenName];
  // A screen whose chunk is still on its way draws nothing for that moment.
  return screen ? (
    <Suspense fallback={null}>{screen(match)}</Suspense>
  ) : (
    <RouteErrorPage location={match.location} />
  );
}
