import type { ReactNode } from 'react';

/** Keeps only digits, at most `max` of them: what a phone keyboard may still let through. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** The "+86" box and the phone field. */
export function PhoneRow({
  phone,
  onChange,
}: {
  phone: string;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <div className="code-form__row">
      <span className="code-form__prefix">+86</span>
      <label className="code-form__field">
        <span className="code-form__label">手机号码</span>
        <input
          className="vr-input"
          aria-label="手机号码"
          placeholder="请输入手机号码"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          maxLength={11}
          value={phone}
          onChange={(e) => onChange(digitsOnly(e.target.value, 11))}
        />
      </label>
    </div>
  );
}

/** The code field and the button that requests a code, disabled while its countdown runs. */
export function CodeRow({
  code,
  remaining,
  onChange,
  onSend,
}: {
  code: string;
  remaining: number;
  onChange: (text: string) => void;
  onSend: () => void;
}): ReactNode {
  return (
    <div className="code-form__row">
      <label className="code-form__field code-form__field--code">
        <span className="code-form__label">验证码</span>
        <input
          className="vr-input"
          aria-label="验证码"
          placeholder="请输入验证码"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          value={code}
          onChange={(e) => onChange(digitsOnly(e.target.value, 6))}
        />
      </label>
      <button
        type="button"
        className="code-form__send"
        disabled={remaining > 0}
        onClick={onSend}
        data-testid="send-code"
      >
        {remaining > 0 ? `${remaining}秒后重发` : '获取验证码'}
      </button>
    </div>
  );
}

/** Tapping anywhere outside a field puts the keyboard away. */
export function blurOutsideFields(target: EventTarget | null): void {
  if (target instanceof HTMLElement && target.closest('input, textarea, select')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}
