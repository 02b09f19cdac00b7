/*
 * Draws the reminder check as rows, each with a state, an optional hint and an optional button.
 * The view decides from the check which rows apply: exact alarms need a known value, battery is
 * left out on the web, and background start needs a brand. It holds no state, so a button calls an
 * action and the result comes back through check or test. An unknown value is kept apart from a
 * refusal throughout.
 */
import type { ReactNode } from 'react';
import { TimeUtil } from '@/core/utils/TimeUtil';
import type { ReminderCheckState } from '../../domain/reminderCheck/readReminderCheck';
import './reminderCheck.css';

export interface ReminderCheckActions {
  openNotifications(): void;
  openExactAlarms(): void;
  openBattery(): void;
  openBackgroundStart(): void;
  sendTest(): void;
}

/** The test reminder as far as the app knows it. */
export interface TestReminderState {
  /**
   * Set once sending succeeded; with shownAt still missing the row reads as waiting.
   */
  readonly dueAt?: Date;
  /**
   * Takes precedence over dueAt, which stays set beside it after the reminder has arrived.
   */
  readonly shownAt?: Date;
}

function CheckRow({
  name,
  title,
  ok,
  stateText,
  hint,
  fixLabel,
  onFix,
}: {
  name: string;
  title: string;
  /**
   * Undefined means the app cannot tell, which the row must not show as a fault.
   */
  ok: boolean | undefined;
  stateText: string;
  hint?: string;
  fixLabel?: string;
  /**
   * The button needs this and fixLabel together, so a row can pass its handler at all times and
   * hide the button by leaving the label out.
   */
  onFix?: () => void;
}): ReactNode {
  // Compared with true and false explicitly, since a plain truth test would turn undefined into
  // "wrong".
  const tone = ok === true ? 'ok' : ok === false ? 'wrong' : 'unknown';
  return (
    <div className="check-row" data-check={name} data-state={tone}>
      <div className="check-row__head">
        <span className="vr-text-body-medium">{title}</span>
        <span className={`check-row__state check-row__state--${tone} vr-text-label-small`}>{stateText}</span>
      </div>
      {hint && <p className="check-row__hint vr-text-label-small">{hint}</p>}
      {fixLabel && onFix && (
        <button type="button" className="check-row__fix vr-text-body-medium" onClick={onFix}>
          {fixLabel}
        </button>
      )}
    </div>
  );
}

/**
 * Words for the permission rows. Their buttons test for truth instead, so an unknown permission
 * reads "无法确认" and still offers the way to the settings.
 */
const allowedText = (ok: boolean | undefined) => (ok === undefined ? '无法确认' : ok ? '已允许' : '未允许');

export function ReminderCheckView({
  check,
  test,
  actions,
}: {
  check: ReminderCheckState | undefined;
  test: TestReminderState;
  actions: ReminderCheckActions;
}): ReactNode {
  // Before the first read there is nothing to judge, so the page stays empty instead of showing
  // rows as unknown. The test id is the same as on the full page.
  if (!check) return <div className="info-page" data-testid="reminder-check" />;
  // Goes from the latest stage back: arrived, then due, then not sent. With both times set, the
  // text gives the arrival.
  const testText = test.shownAt
    ? `测试提醒已于 ${TimeUtil.toStr(test.shownAt)} 送达`
    : test.dueAt
      ? `测试提醒将于 ${TimeUtil.toStr(test.dueAt)} 发出`
      : '一分钟后发出一条测试提醒';
  return (
    <div className="info-page" data-testid="reminder-check">
      {check.web && (
        <p className="check-web vr-text-body-medium" data-testid="reminder-check-web">
          网页只在打开时才能提醒，关闭页面后不会收到提醒。需要按时可靠的提醒，请使用 Vantrel 安卓应用。
        </p>
      )}
      <div className="vr-card">
        <CheckRow
          name="notifications"
          title="通知权限"
          ok={check.notifications}
          stateText={allowedText(check.notifications)}
          fixLabel={check.notifications ? undefined : '去开启'}
          onFix={actions.openNotifications}
        />
        {check.exactAlarms !== undefined && (
          <CheckRow
            name="exactAlarms"
            title="准时提醒（闹钟和提醒）"
            ok={check.exactAlarms}
            stateText={allowedText(check.exactAlarms)}
            fixLabel={check.exactAlarms ? undefined : '去开启'}
            onFix={actions.openExactAlarms}
          />
        )}
        {!check.web && (
          <CheckRow
            name="battery"
            title="电池优化"
            ok={check.batteryExempt}
            stateText={
              check.batteryExempt === undefined ? '无法确认' : check.batteryExempt ? '已关闭' : '未关闭'
            }
            hint={check.batteryExempt ? undefined : '电池优化可能让提醒推迟或不响，请为 Vantrel 关闭。'}
            fixLabel={check.batteryExempt ? undefined : '去设置'}
            onFix={actions.openBattery}
          />
        )}
        {check.brand && (
          <CheckRow
            name="backgroundStart"
            title="后台运行与自启动"
            ok={undefined}
            stateText="请自行确认"
            hint={check.brand.text}
            fixLabel="去设置"
            onFix={actions.openBackgroundStart}
          />
        )}
        <CheckRow
          name="test"
          title="发送测试提醒"
          ok={test.shownAt ? true : undefined}
          stateText={test.shownAt ? '已送达' : test.dueAt ? '等待中' : ''}
          hint={testText}
          fixLabel="发送测试提醒"
          onFix={actions.sendTest}
        />
      </div>
    </div>
  );
}
