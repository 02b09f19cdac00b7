import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function SystemHelpPage(): ReactNode {
  return (
    <AppPage title="问题反馈">
      <PlaceholderBody title="问题反馈" />
    </AppPage>
  );
}
