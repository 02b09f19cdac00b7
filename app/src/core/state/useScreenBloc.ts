import { useContext, useEffect, useState } from 'react';
import { RouteContext } from '@/core/common/router/RouteContext';

interface KeptHolder {
  readonly holder: { close(): void };
  started: boolean;
  closeTimer?: ReturnType<typeof setTimeout>;
}

/** Holders by the stack entry of their screen, so a screen drawn again keeps its holder. */
const kept = new Map<string, KeptHolder>();

/**
 * A screen's own state holder: created and started once per stack entry, closed once the screen
 * is gone for good. A screen unmounted and mounted again within one commit (the navigator draws
 * a closing screen apart while it slides out; React's development double mount) finds its holder
 * again instead of starting anew, which would, for one, load a plan that was just deleted.
 */
export function useScreenBloc<B extends { close(): void }>(create: () => B, start?: (bloc: B) => void): B {
  const key = useContext(RouteContext)?.entry.key;
  const [own] = useState<KeptHolder>(
    () => (key ? kept.get(key) : undefined) ?? { holder: create(), started: false },
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once per holder
  useEffect(() => {
    clearTimeout(own.closeTimer);
    if (key) kept.set(key, own);
    if (!own.started) {
      own.started = true;
      start?.(own.holder as B);
    }
    return () => {
      own.closeTimer = setTimeout(() => {
        if (key && kept.get(key) === own) kept.delete(key);
        own.holder.close();
      }, 0);
    };
  }, [own, key]);
  return own.holder as B;
}
