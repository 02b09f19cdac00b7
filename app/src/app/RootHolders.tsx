import { createContext, type ReactNode, useContext } from 'react';
import { firstScreenRead } from '@/core/common/global/firstScreenRead';
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { type ServiceRegistry, sl } from '@/core/di/ServiceRegistry';
import type { StateHolder } from '@/core/state/Bloc';
import { showStoredLook } from '@/features/system/domain/setting/elderLook';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import { AutoSyncScheduler } from '@/features/user/presentation/AutoSyncScheduler';
import { UserBloc, UserUpdateEvent } from '@/features/user/presentation/UserBloc';
import type { UserState } from '@/features/user/presentation/UserState';
import { UserBlocProvider } from '@/features/user/presentation/userBlocContext';

/** The look is the user's setting: drawn again when another user signs in or a sync brings it. */
export function followStoredLook(user: StateHolder<UserState>, registry: ServiceRegistry = sl): () => void {
  return user.subscribe((state, previous) => {
    if (
      state.userId === previous.userId &&
      state.lastSyncTime?.getTime() === previous.lastSyncTime?.getTime()
    )
      return;
    showStoredLook(registry.get(SystemSettingLogic)).catch((error: unknown) =>
      console.warn('[look] reading the elder look failed:', error),
    );
  });
}

/** The two app-wide state holders the root gives every screen, each built at its first use. */
export class RootHolders {
  private user: UserBloc | undefined;
  private global: GlobalCubit | undefined;

  constructor(private readonly registry: ServiceRegistry = sl) {}

  get globalCubit(): GlobalCubit {
    this.global ??= this.registry.get(GlobalCubit);
    return this.global;
  }

  /** The root's own user holder (a factory in the registry), told to load the user once built. */
  get userBloc(): UserBloc {
    if (!this.user) {
      this.user = this.registry.get(UserBloc);
      followStoredLook(this.user, this.registry);
      this.user.add(new UserUpdateEvent());
    }
    return this.user;
  }

  /** The same holder as a function that screens call when they first need it. */
  readonly getUserBloc = (): UserBloc => this.userBloc;

  /**
   * Once the start-up work is done: the sync follows changes and the app's visibility from here on.
   * Its first look at the database waits until home has read its day, as the reminders' pass does.
   */
  startAutoSync(): void {
    firstScreenRead
      .whenDone()
      .then(() => this.registry.get(AutoSyncScheduler).start(this.getUserBloc))
      .catch((error: unknown) => console.warn('[sync] starting the automatic sync failed:', error));
  }
}

const RootHoldersContext = createContext<RootHolders | undefined>(undefined);

export function RootHoldersProvider({
  holders,
  children,
}: {
  holders: RootHolders;
  children: ReactNode;
}): ReactNode {
  return (
    <RootHoldersContext.Provider value={holders}>
      <UserBlocProvider bloc={holders.getUserBloc}>{children}</UserBlocProvider>
    </RootHoldersContext.Provider>
  );
}

function useHolders(): RootHolders {
  const holders = useContext(RootHoldersContext);
  if (!holders) throw new Error('no RootHoldersProvider above this screen');
  return holders;
}

/** The app-wide plan-changed signal. */
export function useGlobalCubit(): GlobalCubit {
  return useHolders().globalCubit;
}
