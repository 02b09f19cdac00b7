import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function HomePage({ isInit }: { isInit: boolean }): ReactNode {
  return (
    <AppPage title="首页" back={false}>
      <PlaceholderBody title="首页" />
      <div className="vr-text-label-small" data-init={String(isInit)}>
        {isInit ? '首次进入' : ''}
      </div>
    </AppPage>
  );
}
