import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function RemedyRuleListPage(): ReactNode {
  return (
    <AppPage title="用药提醒" back={false}>
      <PlaceholderBody title="用药提醒" />
    </AppPage>
  );
}
