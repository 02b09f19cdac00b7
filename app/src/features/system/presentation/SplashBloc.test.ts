import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import type { SplashLogic } from '../domain/logic/SplashLogic';
import type { SystemAboutLogic } from '../domain/logic/SystemAboutLogic';
import type { VersionUpdateLogic } from '../domain/logic/VersionUpdateLogic';
import {
  AgreeAgreement,
  OpenAgreement,
  SplashBloc,
  SplashInitEvent,
  type SplashState,
  StartImportantTask,
} from './SplashBloc';

/**
 * A zero timeout fires only after the pending microtasks have drained. That covers the follow-up
 * event the bloc adds with `queueMicrotask` and the chain of awaited steps, which here resolve
 * without timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { failAt?: string } = {}) {
  const steps: string[] = [];
  // The name is recorded before the failure is thrown, so a failing step still appears in `steps`
  // as the last one reached.
  const step = (name: string) => async () => {
    steps.push(name);
    if (options.failAt === name) throw AppException.operationFailed({ msg: '初始化失败' });
  };
  const failures: unknown[] = [];
  const bloc = new SplashBloc(
    {
      syncRemedyItem: step('syncRemedyItem'),
      sendDeviceLog: step('sendDeviceLog'),
    } as unknown as SplashLogic,
    { update: step('versionUpdate') } as unknown as VersionUpdateLogic,
    { openAgreement: async (kind: number) => void steps.push(`open ${kind}`) } as unknown as SystemAboutLogic,
    step('lateSetup'),
    () => steps.push('started'),
  );
  // The bloc rethrows after emitting the failure text; collecting the error here lets a test check
  // that it was reported as well as shown.
  bloc.onHandlerError((error) => failures.push(error));
  const states: SplashState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, steps, states, failures };
}

// What begins after the start-up work (the automatic sync) is told only once all of it went through.
const work = ['lateSetup', 'versionUpdate', 'syncRemedyItem', 'sendDeviceLog', 'started'];

describe('SplashBloc', () => {
  it('waits for a first-time user, and runs the work in order once the agreement is accepted', async () => {
    await initTestPrefs();
    const { bloc, steps, states } = setup();
    bloc.add(new SplashInitEvent());
    await settle();
    // `StartImportantTask` has already been added by now, but it returns early while
    // `showAgreement` is true, which is why no step has run.
    expect(bloc.state).toMatchObject({ showAgreement: true, initCompleted: false });
    expect(steps).toEqual([]);

    bloc.add(new AgreeAgreement());
    await settle();
    // The flag means "still has to be asked", so accepting stores false.
    expect(PrefsKit.agreeAgreement()).toBe(false);
    expect(steps).toEqual(work);
    expect(states.at(-1)).toMatchObject({ showAgreement: false, initCompleted: true });
  });

  it('runs the work at once for a returning user', async () => {
    await initTestPrefs({ 'user:agreement:show': false });
    const { bloc, steps } = setup();
    bloc.add(new SplashInitEvent());
    await settle();
    expect(steps).toEqual(work);
    expect(bloc.state.initCompleted).toBe(true);
  });

  it('stops at a failed step, shows why, reports it, and runs again on retry', async () => {
    await initTestPrefs({ 'user:agreement:show': false });
    const { bloc, steps, failures } = setup({ failAt: 'versionUpdate' });
    bloc.add(new SplashInitEvent());
    await settle();
    expect(steps).toEqual(['lateSetup', 'versionUpdate']);
    expect(bloc.state).toMatchObject({ initCompleted: false, failure: '初始化失败' });
    expect(failures).toHaveLength(1);

    bloc.add(new StartImportantTask());
    await settle();
    // The retry begins again from `lateSetup` instead of resuming at the failed step, and stops at
    // the same place since `failAt` still applies. It gets that far only because `running` is
    // cleared after a failure.
    expect(steps).toEqual(['lateSetup', 'versionUpdate', 'lateSetup', 'versionUpdate']);
  });

  it('does not start the work twice when a retry comes while it runs', async () => {
    await initTestPrefs({ 'user:agreement:show': false });
    const { bloc, steps } = setup();
    // The first event sets `running` before its first await, so the second finds it true and
    // returns without running a step.
    bloc.add(new StartImportantTask());
    bloc.add(new StartImportantTask());
    await settle();
    expect(steps.filter((s) => s === 'lateSetup')).toHaveLength(1);
  });

  it('opens the asked document', async () => {
    await initTestPrefs();
    const { bloc, steps } = setup();
    bloc.add(new OpenAgreement(1));
    bloc.add(new OpenAgreement(0));
    await settle();
    expect(steps).toEqual(['open 1', 'open 0']);
  });
});
