/*
 * Draws the switch for the elder look under its own heading, with a note below. It keeps no copy
 * of the flag: the value comes from appLook and each flip goes to the caller, so the row shows a
 * change once the caller's handler has brought it into appLook.
 */
import type { ReactNode } from 'react';
import { useBlocState } from '@/core/state/useBloc';
import { appLook } from '@/core/themes/appLook';
import { SwitchRow } from '../SystemSettingView';
import './info.css';

/** The elder look's switch, below the other settings. */
export function ElderModeRow({ onChange }: { onChange: (elder: boolean) => void }): ReactNode {
  const { elder } = useBlocState(appLook);
  return (
    <>
      <h2 className="vr-text-title-small info-section" style={{ marginTop: 16 }}>
        {'  显示设置'}
      </h2>
      <div className="vr-card" data-testid="elder-setting">
        <SwitchRow title="长辈模式" checked={elder} onChange={onChange} />
      </div>
      <p className="vr-text-label-small info-note">开启后字更大、按钮更大、颜色更深，功能不变。</p>
    </>
  );
}
