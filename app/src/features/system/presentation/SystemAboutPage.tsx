import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function SystemAboutPage(): ReactNode {
  return (
    <AppPage title="关于">
      <PlaceholderBody title="关于" />
    </AppPage>
  );
}
