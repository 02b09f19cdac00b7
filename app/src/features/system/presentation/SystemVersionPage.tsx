import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function SystemVersionPage(): ReactNode {
  return (
    <AppPage title="更新日志">
      <PlaceholderBody title="更新日志" />
    </AppPage>
  );
}
