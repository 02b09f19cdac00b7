/*
 * Exercises the overlay store without a DOM or real time: a hand-driven clock replaces
 * `setTimeout`, so closing animations and toast changes happen when a test advances it. The first
 * groups call the store directly for the back, close and toast rules. The last group installs the
 * real host over such a store and goes through `AppNotify` and `AppLoading`, which covers the way
 * from a static call to an entry in the store.
 */
import { describe, expect, it } from 'vitest';
import { AppLoading } from '../AppLoading';
import { AppNotify } from '../AppNotify';
import { setNotifyHost } from '../notifyHost';
import { OverlayStore, toastDurationMs } from './OverlayStore';
import { createOverlayNotifyHost } from './overlayNotifyHost';

/** A store whose timers run only when the test says so. */
function manualStore() {
  const timers: Array<{ at: number; run: () => void }> = [];
  let now = 0;
  // The store hands over its callback and delay; the due time is counted from the fake clock, so a
  // toast shown at 0 is due to end at 2000.
  const store = new OverlayStore((run, ms) => timers.push({ at: now + ms, run }));
  const advance = (ms: number) => {
    now += ms;
    // `filter` makes a new array, so removing timers inside the loop doesn't disturb it. A timer
    // that a callback adds is not in that array and waits for the next `advance`, even if it is
    // already due.
    for (const t of timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  };
  return { store, advance };
}

const kinds = (store: OverlayStore) => store.active.map((o) => o.kind);

describe('overlays and back', () => {
  it('closes a dialog on back without an answer', async () => {
    const { store } = manualStore();
    const answer = store.open<boolean>('dialog', () => null);
    expect(store.handleBack()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    // The entry is still held for its closing animation, as the clock never moved, but back skips
    // closing entries and finds nothing open.
    expect(store.handleBack()).toBe(false);
  });

  it('keeps the loading veil on back and swallows the action', () => {
    const { store } = manualStore();
    store.showLoading(() => null);
    expect([store.handleBack(), store.handleBack()]).toEqual([true, true]);
    expect(store.isLoading).toBe(true);
  });

  it('hide closes the loading veil only, even with a dialog above it', async () => {
    const { store } = manualStore();
    store.showLoading(() => null);
    const dialog = store.open<boolean>('dialog', () => null);
    // The search runs from the top down and passes over the dialog until it meets a veil.
    store.hideLoading();
    expect(kinds(store)).toEqual(['dialog']);
    // With no veil left the search ends without closing anything, so a surplus hide is harmless to
    // the dialog.
    store.hideLoading();
    expect(kinds(store)).toEqual(['dialog']);
    // Ids start at 1, so -1 matches no overlay; if the dialog were gone, its promise would stay
    // pending and the test would time out.
    store.close(store.active[0]?.id ?? -1, true);
    await expect(dialog).resolves.toBe(true);
  });

  it('answers a dialog once, whatever closes it later', async () => {
    const { store } = manualStore();
    const dialog = store.open<boolean>('dialog', () => null);
    const id = store.active[0]?.id ?? -1;
    store.close(id, false);
    // The first close removed the stored resolver, so this one returns before it touches the
    // overlay or the answer.
    store.close(id, true);
    await expect(dialog).resolves.toBe(false);
  });
});

describe('toasts', () => {
  it('shows toasts asked for together one after the other, 2 s each', () => {
    const { store, advance } = manualStore();
    store.showToast('保存成功', 'info');
    store.showToast('网络异常', 'error');
    const shown = () => store.getSnapshot().toast?.message;
    expect(shown()).toBe('保存成功');
    advance(toastDurationMs - 1);
    expect(shown()).toBe('保存成功');
    // The clock reaches 2000: the first toast's timer takes the next one from the queue and sets a
    // new timer for 4000. At 1999 nothing was due.
    advance(1);
    expect(shown()).toBe('网络异常');
    advance(toastDurationMs);
    expect(shown()).toBeUndefined();
  });
});

describe('the real host behind AppNotify and AppLoading', () => {
  it.each([
    [
      'confirmDialog',
      () => AppNotify.confirmDialog({ content: '是否退出应用？' }),
      '确认操作',
      '是否退出应用？',
      ['取消', '确认'],
    ],
    [
      'deleteDialog',
      () => AppNotify.deleteDialog(),
      '删除操作',
      '将删除该药品及所有记录，确定继续吗？',
      ['取消', '删除'],
    ],
    [
      'askSyncCover',
      () => AppNotify.askSyncCover(),
      '同步',
      '发现您的本地数据与云端数据不一致，请选择保留本地或云端数据。',
      ['保留本地数据', '使用云端数据'],
    ],
  ])('%s opens a dialog and resolves the right button', async (_, ask, title, content, labels) => {
    const { store } = manualStore();
    setNotifyHost(createOverlayNotifyHost(store));
    try {
      const answer = ask();
      const entry = store.active[0];
      // Calling `render` gives a React element without mounting it, so the dialog's props can be
      // read and its `onAnswer` called directly.
      const element = entry?.render((a) => store.close(entry.id, a)) as { props: Record<string, unknown> };
      expect(element.props.title).toBe(title);
      expect(element.props.children).toBe(content);
      expect((element.props.buttons as Array<{ text: string }>).map((b) => b.text)).toEqual(labels);
      (element.props.onAnswer as (v: boolean) => void)(true);
      await expect(answer).resolves.toBe(true);
    } finally {
      // The host is a module-wide variable; left in place, it would send later tests' calls to
      // this test's store.
      setNotifyHost(undefined);
    }
  });

  it('show then hide leaves no overlay; back in between changes nothing', () => {
    const { store } = manualStore();
    setNotifyHost(createOverlayNotifyHost(store));
    try {
      AppLoading.show();
      expect(store.handleBack()).toBe(true);
      expect(store.isLoading).toBe(true);
      AppLoading.hide();
      // `active` leaves out closing entries; the veil itself is still in the snapshot because its
      // 180 ms timer never ran.
      expect(store.active).toEqual([]);
    } finally {
      setNotifyHost(undefined);
    }
  });
});
