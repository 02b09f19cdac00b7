import type { ReactNode } from 'react';
import { AppNotify } from '@/core/ui/AppNotify';
import { InlineLink } from '@/core/ui/InlineLink';
import { AppDialog } from '@/core/ui/overlay/AppDialog';
import { openOverlay } from '@/core/ui/overlay/openOverlay';

export interface AgreementActions {
  /** Opens a document: 0 privacy policy, 1 user agreement. */
  openAgreement(kind: number): void;
  /** Leaves the app. */
  exit(): void;
}

function AgreementText({ actions }: { actions: AgreementActions }): ReactNode {
  const ask = async (title: string, kind: number) => {
    const open = await AppNotify.confirmDialog({ title, content: `即将打开《${title}》，是否打开？` });
    if (open === true) actions.openAgreement(kind);
  };
  return (
    <>
      为了提供我们应用程序的全部功能，我们需要您的同意，以负责任地处理您输入的任何个人和健康信息。
      {'\n\n'}点击“同意”，即表示您同意
      <InlineLink onClick={() => void ask('用户协议', 1)}>《用户协议》</InlineLink>
      并确认您已阅读
      <InlineLink onClick={() => void ask('隐私政策', 0)}>《隐私政策》</InlineLink>。
    </>
  );
}

/**
 * Asks a first-time user to accept the agreement. Answers true for "同意" and nothing when closed
 * by the back action; "不同意" asks whether to leave the app and otherwise keeps the dialog open.
 */
export function showAgreementDialog(actions: AgreementActions): Promise<boolean | undefined> {
  return openOverlay<boolean>(
    'dialog',
    (close) => (
      <AppDialog
        title="用户协议与隐私政策"
        buttons={[
          { text: '不同意', value: false, role: 'secondary' },
          { text: '同意', value: true, role: 'primary' },
        ]}
        onAnswer={async (agreed) => {
          if (agreed) {
            close(true);
            return;
          }
          if ((await AppNotify.confirmDialog({ content: '是否退出应用？' })) === true) actions.exit();
        }}
      >
        <AgreementText actions={actions} />
      </AppDialog>
    ),
    false,
  );
}
