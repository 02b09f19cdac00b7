import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '@/core/utils/clock';
import { describeNotificationFacilityContract, reminderAt } from './contract';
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
    for (;;) {
      const due = [...this.timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
      if (!due || due[1].due > end) break;
      this.timers.delete(due[0]);
      this.now = due[1].due;
      due[1].run();
    }
    this.now = end;
  }
}

describeNotificationFacilityContract('web', () => new WebNotificationFacility(new FakeBrowser()));

describe('web notification facility', () => {
  let browser: FakeBrowser;
  let facility: WebNotificationFacility;

  beforeEach(() => {
    browser = new FakeBrowser();
    setClock(() => browser.now);
    facility = new WebNotificationFacility(browser);
  });
  afterEach(() => setClock(undefined));

  it('shows a reminder at its moment, not before', async () => {
    await facility.schedule(reminderAt(7, new Date(2030, 0, 1, 8)));
    browser.advance(3_599_999);
    expect(browser.shown).toEqual([]);
    browser.advance(1);
    expect(browser.shown.map((n) => [n.title, n.tag, n.data])).toEqual([
      ['用药提醒', '7', '{"type":"remedyItem","id":"dose7"}'],
    ]);
  });

  it('waits beyond the longest single browser timer (a reminder 40 days ahead)', async () => {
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
    browser.advance(3 * 3_600_000);
    expect(browser.shown.map((n) => n.tag)).toEqual(['1']);
    await facility.cancelAll();
    expect(browser.shown[0]?.closed).toBe(true);
    expect(facility.waitingIds()).toEqual([]);
  });

  it('rescheduling an id moves its moment instead of adding a second reminder', async () => {
    await facility.schedule(reminderAt(1, new Date(2030, 0, 1, 8)));
    await facility.schedule(reminderAt(1, new Date(2030, 0, 1, 9)));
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
