import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function SystemContactPage(): ReactNode {
  return (
    <AppPage title="联系我们">
      <PlaceholderBody title="联系我们" />
    </AppPage>
  );
}
