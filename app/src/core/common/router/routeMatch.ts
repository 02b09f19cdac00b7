/**
 * Matching locations against a route table. The table itself is the app's (`app/routes.ts`):
 * the navigator only needs its plain data, so matching and stack building stay testable
 * without a DOM and without the screens.
 */
export type Transition = 'default' | 'none';

export interface RouteDef {
  /** Pattern with ":name" path parameters, e.g. "/remedy/rule/info/:ruleId". */
  readonly path: string;
  /** The screen's name, bound to a component by the app. */
  readonly screen: string;
  readonly transition: Transition;
  /** Tab routes live in the shell's own stack, under the bottom bar. */
  readonly inShell?: boolean;
  /** A child route: reached by go, its parent lies beneath it. */
  readonly parent?: string;
}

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

/** The first route of the table, in its order, whose pattern the location's path fits. */
export function matchLocation(location: string, table: readonly RouteDef[]): RouteMatch {
  const { path, search } = splitLocation(location);
  const query = parseQuery(search);
  for (const route of table) {
    const params = matchPattern(route.path, path);
    if (params) return { location, path, route, params, query };
  }
  return { location, path, route: undefined, params: {}, query };
}
