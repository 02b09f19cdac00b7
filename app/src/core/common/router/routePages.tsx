/*
 * Turns a location already matched against the route table into the React element to show. A
 * record keyed by screen name holds one builder function per page, and the exported function picks
 * the builder named by the matched route. Most builders ignore the match; three read its path or
 * query parameters and hand them to the page as props. A match without a route never reaches the
 * record and gets the error page instead.
 */
import type { ReactNode } from 'react';
import { DevelopPage } from '@/features/develop/presentation/DevelopPage';
import { DevelopPrefsPage } from '@/features/develop/presentation/DevelopPrefsPage';
import { HomePage } from '@/features/home/presentation/HomePage';
import { RemedyRuleAddPage } from '@/features/remedy/presentation/RemedyRuleAddPage';
import { RemedyRuleInfoPage } from '@/features/remedy/presentation/RemedyRuleInfoPage';
import { RemedyRuleListPage } from '@/features/remedy/presentation/RemedyRuleListPage';
import { NotFoundPage } from '@/features/system/presentation/NotFoundPage';
import { ReminderCheckPage } from '@/features/system/presentation/reminderCheck/ReminderCheckPage';
import { SplashPage } from '@/features/system/presentation/SplashPage';
import { SystemAboutPage } from '@/features/system/presentation/SystemAboutPage';
import { SystemContactPage } from '@/features/system/presentation/SystemContactPage';
import { SystemHelpPage } from '@/features/system/presentation/SystemHelpPage';
import { SystemSettingPage } from '@/features/system/presentation/SystemSettingPage';
import { SystemVersionPage } from '@/features/system/presentation/SystemVersionPage';
import { UserAccountPage } from '@/features/user/presentation/UserAccountPage';
import { UserLoginPage } from '@/features/user/presentation/UserLoginPage';
import { UserPage } from '@/features/user/presentation/UserPage';
import { UserPhonePage } from '@/features/user/presentation/UserPhonePage';
import { UserProfilePage } from '@/features/user/presentation/UserProfilePage';
import { RouteErrorPage } from './RouteErrorPage';
import { isInitLocation, type RouteMatch, type ScreenName } from './routes';

/**
 * Keying by `ScreenName` lets the compiler report a screen that is in the union but has no builder
 * here. The values are functions, so an element is built from the current match and only for the
 * screen asked for.
 */
const screens: Record<ScreenName, (match: RouteMatch) => ReactNode> = {
  SplashPage: () => <SplashPage />,
  NotFoundPage: () => <NotFoundPage />,
  // Here `ruleId` is an optional query value: "/remedy/rule/add" passes undefined,
  // "/remedy/rule/add?ruleId=7" passes "7".
  RemedyRuleAddPage: (m) => <RemedyRuleAddPage ruleId={m.query.ruleId} />,
  // The cast holds because this screen's only route has ":ruleId" in its pattern, and matching
  // refuses an empty segment. The value arrives decoded: "a%20b" becomes "a b".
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
  ReminderCheckPage: () => <ReminderCheckPage />,
  // "/home?init=1" gives true; "/home" and "/home?init=true" give false.
  HomePage: (m) => <HomePage isInit={isInitLocation(m)} />,
  RemedyRuleListPage: () => <RemedyRuleListPage />,
  UserPage: () => <UserPage />,
  DevelopPage: () => <DevelopPage />,
  DevelopPrefsPage: () => <DevelopPrefsPage />,
};

/** The screen of a matched location, or the plain error screen when nothing matched. */
export function renderScreen(match: RouteMatch): ReactNode {
  // The error page receives the location as it was given, query included. It is separate from
  // `NotFoundPage`, which has a route of its own.
  return match.route ? screens[match.route.screen](match) : <RouteErrorPage location={match.location} />;
}
