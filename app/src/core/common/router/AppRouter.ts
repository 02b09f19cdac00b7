import { matchLocation, type RouteDef, type RouteMatch } from './routeMatch';

/** One screen on a stack. `settle` hands the pop result to whoever pushed it. */
export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  readonly match: RouteMatch;
  readonly settle?: (result: unknown) => void;
}

/** The tab shell: one frame on the root stack holding its own stack of tab screens. */
export interface ShellEntry {
  readonly kind: 'shell';
  readonly key: string;
  readonly stack: readonly PageEntry[];
}

export type RootEntry = PageEntry | ShellEntry;

export type RouterListener = (stack: readonly RootEntry[]) => void;

/**
 * The app's stack navigator: a root stack whose entries are full-screen pages or the shell frame,
 * and inside the shell a stack of tab screens. `go` rebuilds the stack for a location, `push`
 * stacks a location on top and resolves with its pop result, `pop` closes the top screen.
 */
export class AppRouter {
  private stack: readonly RootEntry[];
  private readonly listeners = new Set<RouterListener>();
  private nextKey = 0;

  constructor(
    private readonly table: readonly RouteDef[],
    initialLocation = '/',
  ) {
    this.stack = this.build(initialLocation);
  }

  get entries(): readonly RootEntry[] {
    return this.stack;
  }

  /** The screen on top: the shell's top tab screen when the shell is on top. */
  get top(): PageEntry {
    const last = this.stack[this.stack.length - 1] as RootEntry;
    return last.kind === 'shell' ? (last.stack[last.stack.length - 1] as PageEntry) : last;
  }

  /** The current location, query included (e.g. "/home?init=1"). */
  get location(): string {
    return this.top.match.location;
  }

  subscribe(listener: RouterListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  match(location: string): RouteMatch {
    return matchLocation(location, this.table);
  }

  go(location: string): void {
    const dropped = this.stack;
    const next = keepKeys(this.build(location), dropped);
    this.set(next);
    const kept = new Set(pageKeys(next));
    for (const entry of dropped) settleEntry(entry, undefined, kept);
  }

  push<T = unknown>(location: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const page = this.page(this.match(location), resolve as (result: unknown) => void);
      const last = this.stack[this.stack.length - 1] as RootEntry;
      if (page.match.route?.inShell && last.kind === 'shell') {
        // A tab screen pushed from within the shell stays under the bottom bar.
        this.set([...this.stack.slice(0, -1), { ...last, stack: [...last.stack, page] }]);
      } else if (page.match.route?.inShell) {
        this.set([...this.stack, this.shell([page])]);
      } else {
        this.set([...this.stack, page]);
      }
    });
  }

  get canPop(): boolean {
    const last = this.stack[this.stack.length - 1] as RootEntry;
    return this.stack.length > 1 || (last.kind === 'shell' && last.stack.length > 1);
  }

  /** Closes the top screen; answers false when it is the last one (nothing to return to). */
  pop(result?: unknown): boolean {
    const last = this.stack[this.stack.length - 1] as RootEntry;
    if (last.kind === 'shell' && last.stack.length > 1) {
      const closing = last.stack[last.stack.length - 1] as PageEntry;
      this.set([...this.stack.slice(0, -1), { ...last, stack: last.stack.slice(0, -1) }]);
      closing.settle?.(result);
      return true;
    }
    if (this.stack.length <= 1) return false;
    this.set(this.stack.slice(0, -1));
    settleEntry(last, result);
    return true;
  }

  private build(location: string): RootEntry[] {
    const chain: RouteMatch[] = [];
    let match: RouteMatch | undefined = this.match(location);
    while (match) {
      chain.unshift(match);
      const parent: string | undefined = match.route?.parent;
      match = parent ? this.match(parent) : undefined;
    }
    const pages = chain.map((m) => this.page(m));
    const last = pages[pages.length - 1] as PageEntry;
    if (last.match.route?.inShell) return [this.shell(pages)];
    return pages;
  }

  private page(match: RouteMatch, settle?: (result: unknown) => void): PageEntry {
    return { kind: 'page', key: `p${this.nextKey++}`, match, settle };
  }

  private shell(stack: PageEntry[]): ShellEntry {
    return { kind: 'shell', key: `s${this.nextKey++}`, stack };
  }

  private set(next: readonly RootEntry[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

function settleEntry(entry: RootEntry, result: unknown, kept: ReadonlySet<string> = new Set()): void {
  if (entry.kind === 'page') {
    if (!kept.has(entry.key)) entry.settle?.(result);
    return;
  }
  const top = entry.stack.length - 1;
  entry.stack.forEach((page, i) => {
    if (!kept.has(page.key)) page.settle?.(i === top ? result : undefined);
  });
}

function pageKeys(stack: readonly RootEntry[]): string[] {
  return stack.flatMap((e) => (e.kind === 'shell' ? e.stack.map((p) => p.key) : [e.key]));
}

function samePath(a: PageEntry | undefined, b: PageEntry): a is PageEntry {
  return a !== undefined && a.match.route === b.match.route && a.match.path === b.match.path;
}

/**
 * A rebuilt stack keeps the screens that stay where they were (same route, same path; the query
 * may differ), so going to "/home" from "/home?init=1" hands the screen a new flag instead of
 * building it anew, and moving between tabs keeps the one shell frame and its bar.
 */
function keepKeys(next: RootEntry[], previous: readonly RootEntry[]): RootEntry[] {
  let same = true;
  return next.map((entry, i) => {
    const old = previous[i];
    if (!same || !old) return entry;
    if (entry.kind === 'shell' && old.kind === 'shell') {
      let inner = true;
      const stack = entry.stack.map((page, j) => {
        const before = old.stack[j];
        inner = inner && samePath(before, page);
        return inner && before ? { ...page, key: before.key, settle: before.settle } : page;
      });
      return { ...entry, key: old.key, stack };
    }
    if (entry.kind === 'page' && old.kind === 'page' && samePath(old, entry)) {
      return { ...entry, key: old.key, settle: old.settle };
    }
    same = false;
    return entry;
  });
}

/** The prefix table of the bottom bar, walked in order; no match selects the first tab. */
export const tabPrefixes: ReadonlyArray<readonly [string, number]> = [
  ['/home', 0],
  ['/remedy/rule/list', 1],
  ['/user', 3],
];

export function tabIndexFor(location: string): number {
  for (const [prefix, index] of tabPrefixes) if (location.startsWith(prefix)) return index;
  return 0;
}
