import { useEffect, useRef, useState } from 'react';

/**
 * A screen's own state holder: created once with the screen, started once, closed when the screen
 * goes away. The close waits a tick so that a remount of the same screen (React's development
 * double mount) keeps its holder instead of finding it closed. The navigator keeps a closing
 * screen mounted while it slides out, so a holder lives exactly as long as its screen.
 */
export function useScreenBloc<B extends { close(): void }>(create: () => B, start?: (bloc: B) => void): B {
  const [bloc] = useState(create);
  const started = useRef(false);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once per holder
  useEffect(() => {
    clearTimeout(pendingClose.current);
    if (!started.current) {
      started.current = true;
      start?.(bloc);
    }
    return () => {
      pendingClose.current = setTimeout(() => bloc.close(), 0);
    };
  }, [bloc]);
  return bloc;
}
