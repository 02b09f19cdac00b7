/*
 * Drives the web adapter through a fake browser whose time moves only when a test advances it, so
 * waits of hours or days run at once. The first group covers timers, permission and reminders
 * shown by the page; the second adds a fake service worker for reminders with buttons. The adapter
 * works out its delays from the app clock, so each group sets that clock from the fake browser's
 * time before scheduling anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '@/core/utils/clock';
import { describeNotificationFacilityContract, reminderAt } from './contract';
import type { NotificationResponse } from './NotificationFacility';
import { type BrowserNotifications, WebNotificationFacility } from './web';

/** A browser whose timers run only when the test moves the clock. */
class FakeBrowser implements BrowserNotifications {
  now = new Date(2030, 0, 1, 7).getTime();
  grant: string | undefined = 'granted';
  readonly shown: Array<{
    title: string;
    body: string;
    tag: string;
    data: string;
    closed: boolean;
    onclick: unknown;
  }> = [];
  private timers = new Map<number, { due: number; run: () => void }>();
  private next = 1;
  focused = 0;

  permission() {
    return this.grant;
  }
  show(title: string, options: { body: string; tag: string; data: string }) {
    const entry = { title, ...options, closed: false, onclick: undefined as unknown, close: () => {} };
    entry.close = () => {
      entry.closed = true;
    };
    // The list holds the same object the adapter gets back, so a test sees a later `close()` as
    // `closed` and can call the `onclick` the adapter assigned.
    this.shown.push(entry);
    return entry;
  }
  setTimeout(run: () => void, ms: number) {
    const handle = this.next++;
    this.timers.set(handle, { due: this.now + ms, run });
    return handle;
  }
  clearTimeout(handle: unknown) {
    this.timers.delete(handle as number);
  }
  focus() {
    this.focused++;
  }
  /** Moves time on, running every timer that falls due on the way, in order. */
  advance(ms: number) {
    const end = this.now + ms;
    // The timers are read afresh each round, because one that runs may set another that also falls
    // due before `end`, as the second leg of a long wait can.
    for (;;) {
      const due = [...this.timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
      if (!due || due[1].due > end) break;
      this.timers.delete(due[0]);
      // Time stands at the timer's own due moment while it runs, so the adapter's check of what is
      // left sees 0 at the end of a wait, not the time `advance` is heading for.
      this.now = due[1].due;
      due[1].run();
    }
    this.now = end;
  }
}

// Nothing advances this browser's time, so the contract's reminders stay waiting and leave no real
// timers behind.
describeNotificationFacilityContract('web', () => new WebNotificationFacility(new FakeBrowser()));

describe('web notification facility', () => {
  let browser: FakeBrowser;
  let facility: WebNotificationFacility;

  beforeEach(() => {
    browser = new FakeBrowser();
    // A function rather than a fixed instant: the clock has to follow `advance`, or a long wait
    // would never see its remaining time shrink.
    setClock(() => browser.now);
    facility = new WebNotificationFacility(browser);
  });
  afterEach(() => setClock(undefined));

  it('shows a reminder at its moment, not before', async () => {
    await facility.schedule(reminderAt(7, new Date(2030, 0, 1, 8)));
    // From 7:00 to 8:00 is 3,600,000 ms; this stops 1 ms short, and the next step lands exactly on
    // the due moment, which counts as due.
    browser.advance(3_599_999);
    expect(browser.shown).toEqual([]);
    browser.advance(1);
    expect(browser.shown.map((n) => [n.title, n.tag, n.data])).toEqual([
      ['用药提醒', '7', '{"type":"remedyItem","id":"dose7"}'],
    ]);
  });

  it('waits beyond the longest single browser timer (a reminder 40 days ahead)', async () => {
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms limit. The first leg ends after
    // almost 25 days with 1,308,516,353 ms left, and the second ends on day 40; showing at the end
    // of the first leg would fail the check at day 39.
    await facility.schedule(reminderAt(1, new Date(browser.now + 40 * 86_400_000)));
    browser.advance(39 * 86_400_000);
    expect(browser.shown).toEqual([]);
    browser.advance(86_400_000);
    expect(browser.shown).toHaveLength(1);
  });

  it('cancels a waiting reminder and closes a shown one', async () => {
    await facility.schedule(reminderAt(1, new Date(2030, 0, 1, 8)));
    await facility.schedule(reminderAt(2, new Date(2030, 0, 1, 9)));
    await facility.cancel(2);
    // Three hours pass both moments, 8:00 and 9:00, so only the cancellation can keep reminder 2
    // away.
    browser.advance(3 * 3_600_000);
    expect(browser.shown.map((n) => n.tag)).toEqual(['1']);
    await facility.cancelAll();
    expect(browser.shown[0]?.closed).toBe(true);
    expect(facility.waitingIds()).toEqual([]);
  });

  it('rescheduling an id moves its moment instead of adding a second reminder', async () => {
    await facility.schedule(reminderAt(1, new Date(2030, 0, 1, 8)));
    await facility.schedule(reminderAt(1, new Date(2030, 0, 1, 9)));
    // Eight o'clock passes silently because rescheduling cleared the first timer; had it stayed,
    // two reminders would be shown by nine.
    browser.advance(3_600_000);
    expect(browser.shown).toEqual([]);
    browser.advance(3_600_000);
    expect(browser.shown).toHaveLength(1);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
    [undefined, undefined],
  ])('permission %s answers %s and only a granted page shows reminders', async (grant, answer) => {
    // The grant does not stop `schedule` from setting a timer; the adapter asks for it again when
    // the reminder fires, and that is where an ungranted one is dropped.
    browser.grant = grant;
    expect(await facility.areNotificationsEnabled()).toBe(answer);
    await facility.schedule(reminderAt(1, new Date(2030, 0, 1, 8)));
    browser.advance(3_600_000);
    expect(browser.shown.length).toBe(grant === 'granted' ? 1 : 0);
  });

  it('a tap focuses the page and hands the payload to the tap handler', async () => {
    const taps: Array<string | undefined> = [];
    await facility.initialize({ defaultIcon: 'x', onTap: (payload) => taps.push(payload) });
    await facility.schedule(reminderAt(3, new Date(2030, 0, 1, 8)));
    browser.advance(3_600_000);
    (browser.shown[0]!.onclick as () => void)();
    expect(taps).toEqual(['{"type":"remedyItem","id":"dose3"}']);
    expect(browser.focused).toBe(1);
  });
});

/** A browser whose service worker shows reminders with buttons (or refuses, when told to). */
class WorkerBrowser extends FakeBrowser {
  workerShows = true;
  readonly workerShown: Array<{ title: string; tag: string; payload: string; actions: readonly unknown[] }> =
    [];
  readonly closedTags: string[] = [];
  respond: ((response: NotificationResponse) => void) | undefined;

  async showWithActions(
    title: string,
    options: { body: string; tag: string; id: number; payload: string; actions: readonly unknown[] },
  ) {
    // False is the worker's way of declining, upon which the adapter shows the reminder in the
    // page; it is not an error.
    if (!this.workerShows) return false;
    this.workerShown.push({ title, tag: options.tag, payload: options.payload, actions: options.actions });
    return true;
  }
  closeWorkerShown(tag: string) {
    this.closedTags.push(tag);
  }
  onWorkerResponse(listener: (response: NotificationResponse) => void) {
    this.respond = listener;
  }
}

describe('web reminders with buttons, through the service worker', () => {
  const types = [
    {
      id: 'dose',
      actions: [
        { id: 'taken', title: '已服用' },
        { id: 'later', title: '稍后提醒' },
      ],
    },
  ];
  let browser: WorkerBrowser;
  let facility: WebNotificationFacility;
  const shownIds: number[] = [];
  const responses: NotificationResponse[] = [];
  // `advance` runs the timer synchronously, but the adapter learns through a promise whether the
  // worker showed the reminder. A real zero-delay timer lets those promise callbacks finish before
  // the test looks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    browser = new WorkerBrowser();
    // One instant, which does not follow `advance`. That is enough here: waits of a minute or less
    // fit in a single leg, and the adapter then fires without regard to the time left.
    setClock(new Date(browser.now));
    shownIds.length = 0;
    responses.length = 0;
    facility = new WebNotificationFacility(browser);
    await facility.initialize({
      defaultIcon: '',
      onTap: () => {},
      actionTypes: types,
      onResponse: (r) => responses.push(r),
      onShown: (id) => shownIds.push(id),
    });
  });
  afterEach(() => setClock(undefined));

  it('a reminder naming the button set is shown by the worker with both buttons', async () => {
    await facility.schedule({ ...reminderAt(4, new Date(browser.now + 60_000)), actionTypeId: 'dose' });
    browser.advance(60_000);
    await settle();
    expect(browser.workerShown).toEqual([
      { title: '用药提醒', tag: '4', payload: reminderAt(4, new Date()).payload, actions: types[0]!.actions },
    ]);
    expect(browser.shown).toEqual([]);
    expect(shownIds).toEqual([4]);
    await facility.cancel(4);
    // The page has no handle on what the worker shows, so cancelling goes by tag, which is the id
    // as text.
    expect(browser.closedTags).toContain('4');
  });

  it.each([
    ['the worker cannot show buttons', 'dose', false],
    ['a reminder naming no button set', undefined, true],
  ])('%s: the page shows it itself', async (_l, actionTypeId, workerShows) => {
    // The first case has a matching button set but a worker that declines. In the second the
    // worker is willing yet never asked, since an undefined `actionTypeId` matches no registered
    // set.
    browser.workerShows = workerShows;
    await facility.schedule({ ...reminderAt(5, new Date(browser.now + 1000)), actionTypeId });
    browser.advance(1000);
    await settle();
    expect(browser.shown.map((n) => n.tag)).toEqual(['5']);
    expect(browser.workerShown).toEqual([]);
  });

  it("passes the worker's responses on; a tap also brings the page forward", async () => {
    // A button answers without bringing the page forward, so the focus count stays 0 until the
    // tap; both responses still reach `onResponse`, in order.
    browser.respond?.({ actionId: 'taken', id: 4, payload: 'p' });
    expect(browser.focused).toBe(0);
    browser.respond?.({ actionId: 'tap', id: 4, payload: 'p' });
    expect(browser.focused).toBe(1);
    expect(responses.map((r) => r.actionId)).toEqual(['taken', 'tap']);
  });
});
