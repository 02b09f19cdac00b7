/*
 * Draws the account card and the sign-out button from props alone; what a tap leads to is left to
 * the caller.
 */
import type { ReactNode } from 'react';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import './user.css';

export function UserAccountView({
  phone,
  onPhone,
  onLogout,
}: {
  /**
   * Printed after a fixed `+86 `, so it must come without a country code; an empty one leaves just
   * the prefix.
   */
  phone: string;
  onPhone: () => void;
  onLogout: () => void;
}): ReactNode {
  return (
    <div className="account" data-testid="account-view">
      <div className="vr-card">
        <button type="button" className="info-menu__row" onClick={onPhone}>
          <span className="info-menu__title vr-text-body-medium">手机号码</span>
          <span className="info-menu__trailing vr-text-label-small" data-testid="account-phone">
            {`+86 ${phone}`}
          </span>
          <VrIcon code={0xe008} size={20} color="#777777" />
        </button>
      </div>
      <button type="button" className="vr-text-button account__logout" onClick={onLogout}>
        退出登录
      </button>
    </div>
  );
}
