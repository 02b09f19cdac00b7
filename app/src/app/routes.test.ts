/*
 * Runs the app's real route table through location matching, the navigator and back handling. Each
 * navigation test builds its own AppRouter, moves it with go, push and pop, and compares the
 * resulting stack by its locations or by its entry keys. Locations show what is displayed, while
 * an unchanged key shows that an entry was kept rather than rebuilt. The back tests add fake
 * overlays and a fake exit around such a router.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, type RootEntry, tabIndexFor } from '@/core/common/router/AppRouter';
import { performBack, setPageBackHandler } from '@/core/common/router/backDispatcher';
import { matchLocation } from '@/core/common/router/routeMatch';
import { isInitLocation, routeTable } from './routes';

const match = (location: string) => matchLocation(location, routeTable);

/** The stack as locations: shell frames as "[tab, tab]". */
function shape(entries: readonly RootEntry[]): string[] {
  // A shell frame holds a stack of its own, so home with the rule list pushed on it is one entry,
  // "[/home, /remedy/rule/list]", while a full-screen page is a bare location.
  return entries.map((e) =>
    e.kind === 'shell' ? `[${e.stack.map((p) => p.match.location).join(', ')}]` : e.match.location,
  );
}

describe('matching locations', () => {
  it.each([
    ['/home?init=1', true],
    ['/home', false],
    ['/home?init=0', false],
    ['/home?init=true', false],
    ['/home?init=', false],
  ])('%s gives the home screen the first-entry flag %s', (location, flag) => {
    const found = match(location);
    expect(found.route?.screen).toBe('HomePage');
    expect(isInitLocation(found)).toBe(flag);
  });

  // Path parameters and query values are kept apart: the info page gets its ruleId from the path,
  // the add page from the query. The last row shows that a trailing slash is ignored.
  it.each([
    ['/remedy/rule/info/abc123', 'RemedyRuleInfoPage', { ruleId: 'abc123' }, {}],
    ['/remedy/rule/add', 'RemedyRuleAddPage', {}, {}],
    ['/remedy/rule/add?ruleId=r1', 'RemedyRuleAddPage', {}, { ruleId: 'r1' }],
    ['/user/account/phone', 'UserPhonePage', {}, {}],
    ['/develop/prefs', 'DevelopPrefsPage', {}, {}],
    ['/user/', 'UserPage', {}, {}],
  ])('%s opens %s', (location, screen, params, query) => {
    const found = match(location);
    expect(found.route?.screen).toBe(screen);
    expect(found.params).toEqual(params);
    expect(found.query).toEqual(query);
  });

  // An empty or absent ruleId does not satisfy the info route. The last location ends in a broken
  // percent escape, which cannot be decoded and has to count as no match instead of throwing.
  it.each([
    '/remedy/rule/info/',
    '/remedy/rule/info',
    '/nowhere',
    '/home/extra',
    '/remedy/rule/info/%E0%A4%A',
  ])('%s matches no route', (location) => {
    expect(match(location).route).toBeUndefined();
  });
});

describe('go', () => {
  // The page pushed beforehand must be gone in each result. Only routes with a parent in the table
  // get a page beneath them, and an unmatched location still takes an entry, so the error screen
  // has something to show.
  it.each([
    ['/user/account/phone', ['/user/account', '/user/account/phone']],
    ['/develop/prefs', ['/develop', '/develop/prefs']],
    ['/home?init=1', ['[/home?init=1]']],
    ['/error/not_found', ['/error/not_found']],
    ['/nowhere', ['/nowhere']],
  ])('rebuilds the stack for %s with parents beneath', (location, expected) => {
    const router = new AppRouter(routeTable);
    router.push('/system/about');
    router.go(location);
    expect(shape(router.entries)).toEqual(expected);
  });

  it('keeps the screens that stay in place, so "/home" only changes the flag of the home screen', () => {
    const router = new AppRouter(routeTable);
    router.go('/home?init=1');
    // The key identifies the screen instance. Keeping it means home is not built anew when only
    // its query changes from init=1 to nothing.
    const home = router.top.key;
    router.go('/home');
    expect(router.top.key).toBe(home);
    expect(isInitLocation(router.top.match)).toBe(false);
    router.go('/user');
    expect(router.top.key).not.toBe(home);

    router.go('/user/account');
    const account = router.top.key;
    router.go('/user/account/phone');
    // The account page was on top and is now the parent beneath the phone page, still under its
    // old key.
    expect(router.entries[0]?.key).toBe(account);
  });

  it('going back from the phone page shows the account page', () => {
    const router = new AppRouter(routeTable);
    router.go('/user/account/phone');
    expect(router.pop()).toBe(true);
    expect(router.location).toBe('/user/account');
  });

  it('keeps one shell frame while switching tabs, and resolves pushes it dropped', async () => {
    const router = new AppRouter(routeTable);
    router.go('/home?init=1');
    // Going to another tab drops this page without a pop. Its promise must still resolve, with
    // undefined, or the caller of push would wait forever.
    const pending = router.push('/system/setting');
    router.go('/user');
    expect(shape(router.entries)).toEqual(['[/user]']);
    await expect(pending).resolves.toBeUndefined();
    // This is the key of the shell frame itself, not of the tab screen inside it; it has to
    // survive a tab switch even though the screen within changes.
    const frame = router.entries[0]?.key;
    router.go('/remedy/rule/list');
    expect(router.entries[0]?.key).toBe(frame);
  });
});

describe('push and pop', () => {
  it('opens "/user/login" full screen above the shell, outside it', () => {
    const router = new AppRouter(routeTable);
    router.go('/home');
    router.push('/user/login');
    expect(shape(router.entries)).toEqual(['[/home]', '/user/login']);
    // The login route leaves inShell out, so the value is undefined rather than false.
    expect(router.top.match.route?.inShell).toBeFalsy();
  });

  it('stacks a tab screen pushed from a tab inside the shell, and pops back to the tab', async () => {
    const router = new AppRouter(routeTable);
    router.go('/home');
    // Both routes are marked inShell, so the push lands in the existing frame's stack and adds no
    // root entry.
    const closed = router.push('/remedy/rule/list');
    expect(shape(router.entries)).toEqual(['[/home, /remedy/rule/list]']);
    router.pop('done');
    await expect(closed).resolves.toBe('done');
    expect(router.location).toBe('/home');
  });

  it('hands the pop result to the caller of push and refuses to pop the last screen', async () => {
    const router = new AppRouter(routeTable);
    const editor = router.push<string>('/remedy/rule/add?ruleId=r1');
    expect(router.pop('saved')).toBe(true);
    await expect(editor).resolves.toBe('saved');
    // A new router starts with the splash at "/", and that entry is all that is left after the
    // first pop. The refusal is reported as false and leaves the stack as it was.
    expect(router.pop()).toBe(false);
    expect(shape(router.entries)).toEqual(['/']);
  });
});

describe('back', () => {
  // Builds what performBack needs: the given router, an exit that records its calls, and overlays
  // reduced to one open flag. The flag is passed as an object so that a test can see and share its
  // changes.
  function parts(router: AppRouter, overlayOpen: { value: boolean }) {
    const exits: string[] = [];
    return {
      exits,
      parts: {
        router,
        exit: () => exits.push('exit'),
        overlays: {
          handleBack: () => {
            // False passes the back action on to the page; true means that the overlay used it up
            // by closing.
            if (!overlayOpen.value) return false;
            overlayOpen.value = false;
            return true;
          },
        },
      },
    };
  }

  it('closes a dialog first, then pops the page beneath it, then leaves the app', () => {
    const router = new AppRouter(routeTable);
    router.go('/home');
    router.push('/system/about');
    const dialog = { value: true };
    const { exits, parts: p } = parts(router, dialog);
    // Three backs are traced: the first closes the dialog and leaves the about page, the second
    // pops to home, and the third finds nothing to pop and exits once.
    expect(performBack(p)).toBe('overlay');
    expect(router.location).toBe('/system/about');
    expect(performBack(p)).toBe('popped');
    expect(router.location).toBe('/home');
    expect(performBack(p)).toBe('exit');
    expect(exits).toEqual(['exit']);
  });

  it('lets the top page refuse the pop and act instead', () => {
    const router = new AppRouter(routeTable);
    router.go('/home');
    router.push('/remedy/rule/add');
    let steps = 2;
    // The handler belongs to the entry with this key. With steps at 2 it uses up two backs,
    // bringing the count to 0, then returns false and lets the third one pop the page.
    const release = setPageBackHandler(router.top.key, () => {
      if (steps === 0) return false;
      steps--;
      return true;
    });
    const { parts: p } = parts(router, { value: false });
    expect([performBack(p), performBack(p), performBack(p)]).toEqual(['page', 'page', 'popped']);
    release();
  });
});

describe('tab selection', () => {
  // The query plays no part in the choice. The login page selects the user tab although it lies
  // outside the shell, and an unknown location falls back to index 0.
  it.each([
    ['/home?init=1', 0],
    ['/home', 0],
    ['/remedy/rule/list', 1],
    ['/user', 3],
    ['/user/login', 3],
    ['/somewhere', 0],
  ])('%s selects tab index %s', (location, index) => {
    expect(tabIndexFor(location)).toBe(index);
  });
});
