import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function UserLoginPage(): ReactNode {
  return (
    <AppPage title="登录">
      <PlaceholderBody title="登录" />
    </AppPage>
  );
}
