/**
 * The route table, in registration order. Screens are named here and bound to components in
 * `routePages.tsx`, so that matching and stack building stay plain data (testable without a DOM).
 */
export type Transition = 'default' | 'none';

export interface RouteDef {
  /** Pattern with ":name" path parameters, e.g. "/remedy/rule/info/:ruleId". */
  readonly path: string;
  readonly screen: ScreenName;
  readonly transition: Transition;
  /** Tab routes live in the shell's own stack, under the bottom bar. */
  readonly inShell?: boolean;
  /** A child route: reached by go, its parent lies beneath it. */
  readonly parent?: string;
}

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
  | 'ReminderCheckPage'
  | 'HomePage'
  | 'RemedyRuleListPage'
  | 'UserPage'
  | 'DevelopPage'
  | 'DevelopPrefsPage';

export const routeTable: readonly RouteDef[] = [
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
  { path: '/system/reminder-check', screen: 'ReminderCheckPage', transition: 'default' },
  { path: '/home', screen: 'HomePage', transition: 'none', inShell: true },
  { path: '/remedy/rule/list', screen: 'RemedyRuleListPage', transition: 'none', inShell: true },
  { path: '/user', screen: 'UserPage', transition: 'none', inShell: true },
  { path: '/develop', screen: 'DevelopPage', transition: 'default' },
  { path: '/develop/prefs', screen: 'DevelopPrefsPage', transition: 'default', parent: '/develop' },
];

/** A location resolved against the table; `route` is absent when nothing matches. */
export interface RouteMatch {
  /** The location as given, query included. */
  readonly location: string;
  readonly path: string;
  readonly route: RouteDef | undefined;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
}

function splitLocation(location: string): { path: string; search: string } {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const q = withoutHash.indexOf('?');
  const rawPath = q >= 0 ? withoutHash.slice(0, q) : withoutHash;
  const search = q >= 0 ? withoutHash.slice(q + 1) : '';
  // "/user/" and "/user" name the same screen; the root stays "/".
  const path = rawPath.length > 1 ? rawPath.replace(/\/+$/, '') || '/' : rawPath || '/';
  return { path, search };
}

function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) if (!(key in query)) query[key] = value;
  return query;
}

function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] as string;
    const h = have[i] as string;
    if (w.startsWith(':')) {
      // A required parameter: an empty segment does not match.
      if (h === '') return undefined;
      try {
        params[w.slice(1)] = decodeURIComponent(h);
      } catch {
        return undefined;
      }
    } else if (w !== h) return undefined;
  }
  return params;
}

export function matchLocation(location: string, table: readonly RouteDef[] = routeTable): RouteMatch {
  const { path, search } = splitLocation(location);
  const query = parseQuery(search);
  for (const route of table) {
    const params = matchPattern(route.path, path);
    if (params) return { location, path, route, params, query };
  }
  return { location, path, route: undefined, params: {}, query };
}

/** The home screen's first-entry flag: only the exact query value "1" counts. */
export function isInitLocation(match: RouteMatch): boolean {
  return match.query.init === '1';
}
