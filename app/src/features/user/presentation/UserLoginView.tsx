/*
 * Draws the login form from the state it is given and reports every input through `actions`; it
 * keeps no state of its own. Typed text therefore travels through the page to the bloc and comes
 * back as the next `state`, and the countdown reaches the code row in the same way.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '@/core/ui/assets';
import { InlineLink } from '@/core/ui/InlineLink';
import type { UserLoginState } from './UserLoginBloc';
import { CodeRow, PhoneRow } from './views/CodeFields';
import { UserGlyph } from './views/userGlyphs';
import './user.css';

/**
 * What the form can report. None of these returns a result: the effect shows up as a new state, a
 * notice or a dialog.
 */
export interface UserLoginActions {
  phone(text: string): void;
  code(text: string): void;
  sendCode(): void;
  /**
   * Carries no value because the bloc flips the current one; calling it twice leaves the box as it
   * was.
   */
  tick(): void;
  /**
   * Limited to the two numbers for which the page has dialog texts: 1 for the user agreement, 0
   * for the privacy policy.
   */
  openAgreement(which: 0 | 1): void;
  /**
   * Called on every tap, as the button is not disabled while the agreement is unticked; the page
   * then answers with a notice.
   */
  login(): void;
}

export function UserLoginView({
  state,
  actions,
}: {
  state: UserLoginState;
  actions: UserLoginActions;
}): ReactNode {
  return (
    <div className="code-form" data-testid="login-view">
      <img className="code-form__logo" src={assetUrl('assets/images/logo.png')} alt="Vantrel" height={80} />
      <h2 className="vr-text-headline-small code-form__title">欢迎登录</h2>
      <p className="vr-text-label-small code-form__hint">请使用手机号码登录</p>
      <PhoneRow phone={state.phone} onChange={actions.phone} />
      <CodeRow
        code={state.code}
        remaining={state.remaining}
        onChange={actions.code}
        onSend={actions.sendCode}
      />
      <div className="code-form__agreement vr-text-label-small">
        {/* The tick and its words are one control: a tap on "我已阅读并同意" ticks too. */}
        <button
          type="button"
          role="checkbox"
          aria-checked={state.isAgreement}
          aria-label="同意用户协议和隐私政策"
          className={`code-form__agree${state.isAgreement ? ' code-form__agree--on' : ''}`}
          onClick={actions.tick}
        >
          <span className="code-form__tick">{state.isAgreement && <UserGlyph name="check" size={14} />}</span>
          我已阅读并同意
        </button>
        <span>
          <InlineLink onClick={() => actions.openAgreement(1)}>《用户协议》</InlineLink>和
          <InlineLink onClick={() => actions.openAgreement(0)}>《隐私政策》</InlineLink>
        </span>
      </div>
      <button type="button" className="vr-button vr-button--block" onClick={actions.login}>
        登录
      </button>
    </div>
  );
}
