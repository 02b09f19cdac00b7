import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function UserProfilePage(): ReactNode {
  return (
    <AppPage title="个人资料">
      <PlaceholderBody title="个人资料" />
    </AppPage>
  );
}
