import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { PlaceholderBody } from '@/core/ui/PlaceholderBody';

export function RemedyRuleAddPage({ ruleId }: { ruleId?: string }): ReactNode {
  return (
    <AppPage title="添加用药">
      <PlaceholderBody title="添加用药" />
      <div className="vr-text-label-small" data-rule-id={ruleId ?? ''} />
    </AppPage>
  );
}
