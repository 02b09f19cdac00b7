/*
 * Holds the app's locations as plain data and ties each path to a screen name, without importing a
 * single component. A location is matched against the table, and the screen name found there picks
 * the function in `routePages.tsx` that draws it. The navigator takes the remaining fields from
 * the same row to decide how the screen is stacked.
 */
import type { RouteDef, RouteMatch } from '@/core/common/router/routeMatch';

/**
 * The route table, in registration order. Screens are named here and bound to components in
 * `routePages.tsx`, so that the table stays plain data for the navigator.
 */
export type ScreenName =
  | 'SplashPage'
  | 'NotFoundPage'
  | 'RemedyRuleAddPage'
  | 'RemedyRuleInfoPage'
  | 'UserProfilePage'
  | 'UserAccountPage'
  | 'UserPhonePage'
  | 'UserLoginPage'
  | 'SystemSettingPage'
  | 'SystemAboutPage'
  | 'SystemVersionPage'
  | 'SystemContactPage'
  | 'SystemHelpPage'
  | 'HomePage'
  | 'RemedyRuleListPage'
  | 'UserPage'
  | 'DevelopPage'
  | 'DevelopPrefsPage'
  | 'HistoryPage'
  | 'HistoryReportPage'
  | 'ReminderCheckPage';

/**
 * Narrows the screen to the known names, so a misspelt one fails to compile. The screens record in
 * `routePages.tsx` is keyed by the same type and therefore needs an entry for every name.
 */
export interface AppRouteDef extends RouteDef {
  readonly screen: ScreenName;
}

/**
 * A segment such as `:ruleId` is handed over as a path parameter. `parent` names the page that go
 * places beneath: "/user/account/phone" opens above "/user/account", so back has somewhere to
 * lead. Routes with `inShell` share one shell frame; the others open as root entries of their own.
 */
export const routeTable: readonly AppRouteDef[] = [
  { path: '/', screen: 'SplashPage', transition: 'default' },
  { path: '/error/not_found', screen: 'NotFoundPage', transition: 'default' },
  { path: '/remedy/rule/add', screen: 'RemedyRuleAddPage', transition: 'default' },
  { path: '/remedy/rule/info/:ruleId', screen: 'RemedyRuleInfoPage', transition: 'default' },
  { path: '/user/profile', screen: 'UserProfilePage', transition: 'default' },
  { path: '/user/account', screen: 'UserAccountPage', transition: 'default' },
  { path: '/user/account/phone', screen: 'UserPhonePage', transition: 'default', parent: '/user/account' },
  { path: '/user/login', screen: 'UserLoginPage', transition: 'default' },
  { path: '/system/setting', screen: 'SystemSettingPage', transition: 'default' },
  { path: '/system/about', screen: 'SystemAboutPage', transition: 'default' },
  { path: '/system/version', screen: 'SystemVersionPage', transition: 'default' },
  { path: '/system/contact', screen: 'SystemContactPage', transition: 'default' },
  { path: '/system/help', screen: 'SystemHelpPage', transition: 'default' },
  { path: '/home', screen: 'HomePage', transition: 'none', inShell: true },
  { path: '/remedy/rule/list', screen: 'RemedyRuleListPage', transition: 'none', inShell: true },
  { path: '/user', screen: 'UserPage', transition: 'none', inShell: true },
  { path: '/develop', screen: 'DevelopPage', transition: 'default' },
  { path: '/develop/prefs', screen: 'DevelopPrefsPage', transition: 'default', parent: '/develop' },
  { path: '/history', screen: 'HistoryPage', transition: 'default' },
  { path: '/history/report', screen: 'HistoryReportPage', transition: 'default' },
  { path: '/system/reminder-check', screen: 'ReminderCheckPage', transition: 'default' },
];

/** The home screen's first-entry flag: only the exact query value "1" counts. */
export function isInitLocation(match: RouteMatch): boolean {
  // Query values are text, hence the comparison with a string. Without the parameter the value is
  // undefined, so plain "/home" gives false.
  return match.query.init === '1';
}
