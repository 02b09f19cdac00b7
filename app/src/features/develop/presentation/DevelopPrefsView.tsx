/*
 * Draws the stored preferences as rows of key, value and delete button, with a footer below for
 * progress and the end of the list. It holds no state: a tap only reports the key, and the row
 * goes once the caller passes a list without it.
 */
import type { ReactNode } from 'react';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import { LoadingIndicator } from '@/core/ui/LoadingIndicator';
import type { DevelopPrefsState } from './DevelopPrefsBloc';
import { prefValueText } from './DevelopPrefsBloc';
import '@/features/system/presentation/views/info.css';

export function DevelopPrefsView({
  state,
  onDelete,
}: {
  state: DevelopPrefsState;
  onDelete: (key: string) => void;
}): ReactNode {
  // The two footer texts are independent. A first load shows only the indicator, a reload over
  // existing rows can show both, and an empty list that has finished loading shows neither.
  return (
    <div className="prefs-list" data-testid="prefs-view">
      {state.list.map((item) => (
        <div key={item.key} className="prefs-row" data-key={item.key}>
          <div className="prefs-row__text">
            <span className="vr-text-title-small">{item.key}</span>
            <span className="vr-text-label-small prefs-row__value">{prefValueText(item.value)}</span>
            <div className="vr-divider prefs-row__divider" />
          </div>
          <button
            type="button"
            className="vr-icon-button"
            aria-label={`删除 ${item.key}`}
            onClick={() => onDelete(item.key)}
          >
            <VrIcon code={0xe017} size={20} color="#777777" />
          </button>
        </div>
      ))}
      <div className="list-footer">
        {state.loading && <LoadingIndicator size={24} text="加载中..." />}
        {state.list.length > 0 && <span className="vr-text-label-small">没有更多数据</span>}
        <div className="list-footer__space" />
      </div>
    </div>
  );
}
