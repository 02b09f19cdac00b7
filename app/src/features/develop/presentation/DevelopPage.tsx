import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function DevelopPage(): ReactNode {
  return (
    <AppPage title="开发者">
      <PlaceholderBody title="开发者" />
    </AppPage>
  );
}
