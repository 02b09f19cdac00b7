import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function UserAccountPage(): ReactNode {
  return (
    <AppPage title="账号安全">
      <PlaceholderBody title="账号安全" />
    </AppPage>
  );
}
