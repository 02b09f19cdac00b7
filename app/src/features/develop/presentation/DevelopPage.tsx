import type { ReactNode } from 'react';
import { SystemVersionPage } from '@/features/system/presentation/SystemVersionPage';

/** Reachable only by its path: the version history, with its own fresh state holder. */
export function DevelopPage(): ReactNode {
  return <SystemVersionPage />;
}
