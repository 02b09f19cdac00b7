import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function UserPhonePage(): ReactNode {
  return (
    <AppPage title="更换手机号">
      <PlaceholderBody title="更换手机号" />
    </AppPage>
  );
}
