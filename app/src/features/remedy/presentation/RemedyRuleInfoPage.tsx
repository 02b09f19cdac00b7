import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function RemedyRuleInfoPage({ ruleId }: { ruleId: string }): ReactNode {
  return (
    <AppPage title="用药详情">
      <PlaceholderBody title="用药详情" />
      <div className="vr-text-label-small" data-rule-id={ruleId ?? ''} />
    </AppPage>
  );
}
