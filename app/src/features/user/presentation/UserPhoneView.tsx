/*
 * Draws the phone change form from props alone and hands every edit and tap to the given actions,
 * keeping no state of its own. The code and its countdown come from the bloc's state, while the
 * phone text comes separately from the page.
 */
import type { ReactNode } from 'react';
import type { UserPhoneState } from './UserPhoneBloc';
import { CodeRow, PhoneRow } from './views/CodeFields';
import './user.css';

/**
 * The row callbacks carry the field's new text; sendCode and save carry nothing, so their handler
 * must already know the number and code.
 */
export interface UserPhoneActions {
  phone(text: string): void;
  code(text: string): void;
  sendCode(): void;
  save(): void;
}

export function UserPhoneView({
  state,
  phoneField,
  actions,
}: {
  state: UserPhoneState;
  /** The field's own text: it starts empty although the state starts at the current number. */
  phoneField: string;
  actions: UserPhoneActions;
}): ReactNode {
  return (
    <div className="code-form" data-testid="phone-view">
      <h2 className="vr-text-title-large code-form__title">更换手机号码</h2>
      <p className="vr-text-label-small code-form__notice">
        为保障您的账号安全，更换手机号时将解绑原号码并绑定新号码，请确认新号码可正常接收短信验证码。
      </p>
      <PhoneRow phone={phoneField} onChange={actions.phone} />
      <CodeRow
        code={state.code}
        remaining={state.remaining}
        onChange={actions.code}
        onSend={actions.sendCode}
      />
      <button type="button" className="vr-button vr-button--block" onClick={actions.save}>
        提交
      </button>
    </div>
  );
}
