import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function DevelopPrefsPage(): ReactNode {
  return (
    <AppPage title="偏好设置">
      <PlaceholderBody title="偏好设置" />
    </AppPage>
  );
}
