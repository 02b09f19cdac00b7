import type { ReactNode } from 'react';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { BottomNav } from '@/core/common/router/BottomNav';
import { appLook } from '@/core/themes/appLook';
import { AppBackground } from '@/core/ui/AppBackground';
import { clock } from '@/core/utils/clock';
import { decodeHomeSnapshot, type HomeSnapshot } from '../domain/HomeSnapshot';
import { HomeState } from './HomeBloc';
import { HomeView } from './HomeView';

const nothing = () => undefined;

let startSnapshot: HomeSnapshot | undefined;

/**
 * Reads today's snapshot before the app runs, and draws the page in the look it was taken in; the
 * stored look replaces it once the database is open. Nothing for a missing, damaged or old one.
 */
export async function readStartSnapshot(now: Date = clock.now()): Promise<HomeSnapshot | undefined> {
  startSnapshot = decodeHomeSnapshot(await PrefsKit.homeSnapshotEarly().catch(() => undefined), now);
  if (startSnapshot) appLook.setElder(startSnapshot.elder);
  return startSnapshot;
}

/** Home has read its day: the start's snapshot is no longer what it would show. */
export function forgetStartSnapshot(): void {
  startSnapshot = undefined;
}

/**
 * Home in the shell, drawn from the snapshot while the app is still starting: the same elements
 * and classes as the live screen, so the live one takes its place without a visible change, and
 * nothing to tap before it does.
 */
export function HomeFirstFrame({ snapshot }: { snapshot: HomeSnapshot }): ReactNode {
  return (
    <div className="vr-page vr-shell" data-shell="" data-first-frame="">
      <div className="vr-shell__tab">
        <AppBackground>
          <div className="home-screen">
            <HomeView
              state={HomeState.fromSnapshot(snapshot)}
              stripDate={snapshot.day}
              firstFrame
              onDayTapped={nothing}
              onCloseHint={nothing}
              onOpenSettings={nothing}
              onOpenCheck={nothing}
              onPendingTapped={nothing}
              onDoneTapped={nothing}
              elderHint={snapshot.elderHint ? { onTurnOn: nothing, onClose: nothing } : undefined}
              onAddPlan={nothing}
              onPlanList={nothing}
            />
          </div>
        </AppBackground>
      </div>
      <BottomNav location="/home" waiting />
    </div>
  );
}

/** The first frame of the start's snapshot, while there is one. */
export function startFirstFrame(): ReactNode | undefined {
  return startSnapshot ? <HomeFirstFrame snapshot={startSnapshot} /> : undefined;
}
