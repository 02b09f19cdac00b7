import { type ReactNode, useState } from 'react';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { SwitchRow } from '../SystemSettingView';
import './info.css';

/**
 * "自动同步", kept on this device: whether a phone syncs by itself is a matter of that phone, and
 * a setting that travelled with the data could switch it while a run is under way.
 */
export function AutoSyncRow(): ReactNode {
  const [on, setOn] = useState(() => PrefsKit.syncAuto());
  return (
    <>
      <h2 className="vr-text-title-small info-section" style={{ marginTop: 16 }}>
        {'  同步设置'}
      </h2>
      <div className="vr-card" data-testid="auto-sync-setting">
        <SwitchRow
          title="自动同步"
          checked={on}
          onChange={(next) => setOn(PrefsKit.syncAuto({ flag: next }))}
        />
      </div>
      <p className="vr-text-label-small info-note">
        {on
          ? '登录后，修改数据约30秒后、打开应用时会自动同步。'
          : '关闭后只在点击“立即同步”时同步，两边都有修改时由您选择保留哪一边。'}
      </p>
    </>
  );
}
