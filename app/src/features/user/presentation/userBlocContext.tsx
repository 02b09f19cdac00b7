import { createContext, type ReactNode, useContext } from 'react';
import type { UserBloc } from './UserBloc';

/** The app-wide user holder, handed in by whoever composes the app; built at its first use. */
const UserBlocContext = createContext<(() => UserBloc) | undefined>(undefined);

export function UserBlocProvider({
  bloc,
  children,
}: {
  bloc: () => UserBloc;
  children: ReactNode;
}): ReactNode {
  return <UserBlocContext.Provider value={bloc}>{children}</UserBlocContext.Provider>;
}

/** The app-wide user holder of the user tab and the sync. */
export function useUserBloc(): UserBloc {
  const bloc = useContext(UserBlocContext);
  if (!bloc) throw new Error('no UserBlocProvider above this screen');
  return bloc();
}
