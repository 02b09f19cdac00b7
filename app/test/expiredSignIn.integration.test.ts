// A sign-in the server no longer accepts (its refresh token refused), met by an automatic run:
// the run opens no screen and shows no notice by itself; the sync card offers the retry, and that
// tap, a run of the user's own, leads to the login screen as a tapped run always did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleUncaught } from '@/core/common/exception/globalFailureHandler';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { setRouterHost } from '@/core/common/router/routerHost';
import { StackRouter } from '@/core/common/router/testing';
import { Bloc } from '@/core/state/Bloc';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { SyncMergeEvent, UserUpdateEvent } from '@/features/user/presentation/UserBloc';
import { createDevice } from './device';
import { testFlows } from './flows';
import { type RunningSyncServer, startSyncServer } from './syncServer';

describe('an automatic run that meets an ended sign-in', { timeout: 30_000 }, () => {
  let server: RunningSyncServer;
  let host: RecordingNotifyHost;
  const router = new StackRouter(['/', '/home']);
  const flows = testFlows({ server: () => server, host: () => host, failures: [], phone: '13650009101' });
  const previousHandler = Bloc.uncaughtErrorHandler;

  beforeAll(async () => {
    server = await startSyncServer();
    host = new RecordingNotifyHost();
    setNotifyHost(host);
    setRouterHost(router);
    // The app's own global handler: what an uncaught failure of a run does in the app.
    Bloc.uncaughtErrorHandler = handleUncaught;
  });
  afterAll(async () => {
    Bloc.uncaughtErrorHandler = previousHandler;
    setRouterHost(undefined);
    setNotifyHost(undefined);
    await server?.close();
  });

  it('shows the retry text, opens nothing; the tap opens the login screen', async () => {
    const device = await createDevice('expired', server.baseUrl);
    await flows.addPlan(device, '阿司匹林', 8);
    await flows.signIn(device, true);
    // The access token has run out and the server refuses the refresh token.
    PrefsKit.userToken({
      token: {
        accessToken: 'a'.repeat(64),
        accessExpires: Date.now() - 1,
        refreshToken: 'r'.repeat(64),
        refreshExpires: Date.now() + 86_400_000,
      },
    });
    const bloc = device.newUserBloc();
    bloc.add(new UserUpdateEvent());
    const toastsBefore = host.toasts.length;

    bloc.add(new SyncMergeEvent(true));
    await flows.until(() => bloc.state.syncFailed && !bloc.state.isSyncing, 'the quiet run');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.stack).toEqual(['/', '/home']);
    expect(host.toasts.slice(toastsBefore)).toEqual([]);
    // Still signed in as far as the tab shows: its card says "同步失败，点击重试".
    expect(bloc.state.isLogin).toBe(true);

    // The card's tap: the user tab sends a tapped merging run.
    bloc.add(new SyncMergeEvent());
    await flows.until(() => router.stack.at(-1) === '/user/login', 'the login screen');
    expect(router.stack).toEqual(['/', '/home', '/user/login']);
    expect(host.toasts.slice(toastsBefore).map((t) => t.message)).toEqual(['登录过期，请重新登录']);
    expect([PrefsKit.userToken(), PrefsKit.userRefreshToken()]).toEqual([undefined, undefined]);
    bloc.close();
  });
});
