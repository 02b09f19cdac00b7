/*
 * Draws the notification and permission switches from the state it is given and reports changes
 * through callbacks. It keeps no copy of a value: a moved switch calls its action, and the stored
 * value comes back through state. SwitchRow turns Ionic's change event into a plain boolean, so
 * the code around it does not depend on the toggle's event type.
 */
import { IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import type { SystemSettingState } from '../domain/setting/SystemSettingBloc';
import './views/info.css';

export interface SystemSettingActions {
  /**
   * Each switch sends its own key alone: turning on the hiding of medicine names sends {
   * remedyNotifyHideName: true }. An absent key is therefore not the same as false.
   */
  remedyNotify(changes: {
    remedyNotify?: boolean;
    remedyNotifyOneSame?: boolean;
    remedyNotifyHideName?: boolean;
  }): void;
  /**
   * Passed to its row as a bare function, so an implementation must not rely on "this".
   */
  authAnalyze(value: boolean): void;
}

export function SwitchRow({
  title,
  checked,
  onChange,
}: {
  title: string;
  checked: boolean;
  /**
   * Receives the position after the change, read from the event, so callers need not negate
   * checked.
   */
  onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <div className="info-switch-row">
      <IonToggle
        className="info-switch"
        justify="space-between"
        labelPlacement="start"
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
        style={{ width: '100%' }}
      >
        <span className="vr-text-body-medium">{title}</span>
      </IonToggle>
    </div>
  );
}

export function SystemSettingView({
  state,
  actions,
  children,
}: {
  state: SystemSettingState;
  actions: SystemSettingActions;
  /** Rows shown below the others. */
  children?: ReactNode;
}): ReactNode {
  return (
    <div className="info-page" data-testid="setting-view">
      <h2 className="vr-text-title-small info-section">{'  通知设置'}</h2>
      <div className="vr-card">
        <SwitchRow
          title="用药提醒"
          checked={state.remedyNotify}
          onChange={(v) => actions.remedyNotify({ remedyNotify: v })}
        />
        <div className="vr-divider vr-divider--inset" />
        <SwitchRow
          title="同一时间仅通知一次"
          checked={state.remedyNotifyOneSame}
          onChange={(v) => actions.remedyNotify({ remedyNotifyOneSame: v })}
        />
      </div>
      <div className="vr-card">
        <SwitchRow
          title="隐藏药品名称"
          checked={state.remedyNotifyHideName}
          onChange={(v) => actions.remedyNotify({ remedyNotifyHideName: v })}
        />
      </div>
      <h2 className="vr-text-title-small info-section" style={{ marginTop: 16 }}>
        {'  权限设置'}
      </h2>
      <div className="vr-card">
        <SwitchRow title="分析" checked={state.authAnalyze} onChange={actions.authAnalyze} />
      </div>
      <p className="vr-text-label-small info-note">
        开启后仅用于改进“Vantrel”，不会影响您的隐私与数据安全。详情请见《隐私政策》。
      </p>
      {children}
    </div>
  );
}
