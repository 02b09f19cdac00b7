import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function UserPage(): ReactNode {
  return (
    <AppPage title="我的" back={false}>
      <PlaceholderBody title="我的" />
    </AppPage>
  );
}
