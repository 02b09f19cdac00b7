import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function SystemSettingPage(): ReactNode {
  return (
    <AppPage title="系统设置">
      <PlaceholderBody title="系统设置" />
    </AppPage>
  );
}
