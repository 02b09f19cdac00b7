/*
 * Checks what a return to the foreground sets off in LifecycleWrapper, using an in-memory
 * lifecycle to send the signals and a stub in place of the permission check. Each test renders the
 * wrapper, sends visibility changes, lets the promises run out, then compares how often the check,
 * onChecked and refill were called.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '@/core/platform/appLifecycle/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { setPlatform } from '@/core/platform/platform';
import { LifecycleWrapper } from './LifecycleWrapper';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too.
 */
const check = vi.hoisted(() => ({ calls: 0, fail: false }));
vi.mock('@/core/common/notify/checkNotifyPermission', () => ({
  checkNotifyPermission: async () => {
    check.calls++;
    if (check.fail) throw new Error('no answer');
    return { exact: false, allowed: true };
  },
}));

let lifecycle: MemoryAppLifecycle;
// The platform must be set before render, because the wrapper subscribes when it mounts. The
// counters are shared by all tests and start again here.
beforeEach(() => {
  lifecycle = new MemoryAppLifecycle();
  setPlatform({ ...createMemoryPlatform(), appLifecycle: lifecycle });
  check.calls = 0;
  check.fail = false;
});
afterEach(cleanup);

/**
 * An empty async act lets the pending promise chain finish before the expectations.
 */
const settle = () => act(async () => {});

describe('LifecycleWrapper', () => {
  it('re-reads the permissions on every return to the foreground, then asks for the hint', async () => {
    const checked = vi.fn();
    const refill = vi.fn(async () => {});
    render(
      <LifecycleWrapper onChecked={checked} refill={refill}>
        <span>home</span>
      </LifecycleWrapper>,
    );
    lifecycle.setVisibility('background');
    await settle();
    expect([check.calls, checked.mock.calls.length]).toEqual([0, 0]);
    lifecycle.setVisibility('foreground');
    await settle();
    // No background signal comes between, yet this counts as another return: two checks, two
    // onChecked calls.
    lifecycle.setVisibility('foreground');
    await settle();
    expect([check.calls, checked.mock.calls.length]).toEqual([2, 2]);
    expect(refill).toHaveBeenCalledTimes(2);
  });

  it('still asks for the hint when the platform gives no answer', async () => {
    check.fail = true;
    const checked = vi.fn();
    const refill = vi.fn(async () => {});
    render(
      <LifecycleWrapper onChecked={checked} refill={refill}>
        {null}
      </LifecycleWrapper>,
    );
    lifecycle.setVisibility('foreground');
    await settle();
    expect(checked).toHaveBeenCalledTimes(1);
    expect(refill).toHaveBeenCalledTimes(1);
  });

  it('sends nothing once the home screen is gone, even for a check already running', async () => {
    const checked = vi.fn();
    const view = render(
      <LifecycleWrapper onChecked={checked} refill={async () => {}}>
        {null}
      </LifecycleWrapper>,
    );
    lifecycle.setVisibility('foreground');
    // Unmounting before the check's promise settles leaves one check counted but no onChecked
    // call.
    view.unmount();
    await settle();
    lifecycle.setVisibility('foreground');
    await settle();
    expect(check.calls).toBe(1);
    expect(checked).not.toHaveBeenCalled();
  });
});
