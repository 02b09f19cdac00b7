import '@ionic/react/css/core.css';
import '@/core/themes/theme.css';
import '@/core/themes/elder.css';
import '@/core/ui/kit.css';
import '@/core/common/router/shell.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { featureRegistrations } from '@/app/featureRegistrations';
import { RootHolders, RootHoldersProvider } from '@/app/RootHolders';
import { preloadFirstScreen } from '@/app/routePages';
import { routeTable } from '@/app/routes';
import { VantrelApp } from '@/app/VantrelApp';
import { installGlobalFailureHandlers, runGuarded } from '@/core/common/exception/globalFailureHandler';
import { configureAppRouter } from '@/core/common/router/navigation';
import { configureDependencies } from '@/core/di/configureDependencies';
import { registerComponentsAfter, registerComponentsBefore } from '@/core/di/registerComponents';
import { sl } from '@/core/di/ServiceRegistry';
import { selectOfflineApp } from '@/core/platform/offlineApp/selectOfflineApp';
import { platform } from '@/core/platform/platform';
import { isSqlOpenError } from '@/core/platform/sql/SqlDriver';
import { installAutomationHooks } from '@/core/ui/automationHooks';
import { IonicApp, setupIonic } from '@/core/ui/IonicShell';
import { HomeFirstFrame, readStartSnapshot } from '@/features/home/presentation/HomeFirstFrame';
import { setAfterStart } from '@/features/system/domain/logic/afterStart';
import { setLateSetup } from '@/features/system/domain/logic/lateSetup';
import { showStoredLook } from '@/features/system/domain/setting/elderLook';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import { StartupFailedScreen } from './StartupFailedScreen';
import { startEarly } from './startEarly';

// Material look everywhere; "back" is ours (browser history and Android's button), not Ionic's.
setupIonic({ mode: 'md', hardwareBackButton: false, animated: true });

/**
 * Home as it was last shown, drawn at once while the database opens (no other preference is read
 * yet); the app takes its place when it starts. Nothing is drawn without a snapshot of today.
 */
async function drawFirstFrame(root: Root): Promise<void> {
  const snapshot = await readStartSnapshot();
  if (!snapshot) return;
  // Drawn now rather than in a later task: the start's own work below would come first.
  flushSync(() =>
    root.render(
      <IonicApp className="vr-app">
        <div className="vr-stack">
          <HomeFirstFrame snapshot={snapshot} />
        </div>
      </IonicApp>,
    ),
  );
  platform()
    .textScale.followSystem()
    .catch(() => undefined);
}

async function main(root: Root): Promise<void> {
  installGlobalFailureHandlers();
  const offline = selectOfflineApp();
  // Home's first frame at once, unless a newer build waits to take over: a page that draws while
  // the new build's worker is asked to take over keeps the old one in place.
  if (!(await offline.newBuildWaiting().catch(() => false))) {
    try {
      startEarly();
      await drawFirstFrame(root);
    } catch (error) {
      // Only a first frame: the start below meets any real failure again and says so.
      console.warn('[start] the first frame was not drawn:', error);
    }
  }
  // A newer build of the web app takes over here, before anything of this one has started but the
  // opening of the database file (startEarly), which the reload simply ends.
  if (await offline.start()) return;
  try {
    await runStartup(root);
  } catch (error) {
    // The shell is not started: say so on screen rather than leaving a blank page.
    root.render(<StartupFailedScreen message={isSqlOpenError(error) ? error.message : undefined} />);
    if (!isSqlOpenError(error)) await runGuarded(() => Promise.reject(error));
  }
}

async function runStartup(root: Root): Promise<void> {
  startEarly();
  const firstScreen = preloadFirstScreen();
  await configureDependencies(sl, featureRegistrations);
  await registerComponentsBefore();
  setLateSetup(() => registerComponentsAfter());
  configureAppRouter(routeTable);
  installAutomationHooks();
  showStoredLook(sl.get(SystemSettingLogic)).catch((error: unknown) =>
    console.warn('[look] reading the elder look failed:', error),
  );
  // Fetched while the database opened: the first screen is drawn without waiting for its chunk.
  await firstScreen;
  const holders = new RootHolders();
  setAfterStart(() => holders.startAutoSync());
  root.render(
    <RootHoldersProvider holders={holders}>
      <VantrelApp />
    </RootHoldersProvider>,
  );
}

const container = document.getElementById('root');
if (container) void main(createRoot(container));
