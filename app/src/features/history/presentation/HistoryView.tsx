/*
 * Draws the history screen from a state and passes taps on through the actions, keeping nothing
 * itself. The tabs and the days follow the state at once, since the cubit emits a new choice
 * before it reads. The cards follow `data`, which stays that of the last finished read until the
 * next one is in.
 */
import { AppTitleBar } from '@/core/ui/AppTitleBar';
import { formatDate } from '@/core/utils/dateFormat';
import { presetDays } from '../domain/historyRange';
import { HistoryChartCard } from './HistoryChartCard';
import type { HistoryState } from './HistoryCubit';
import { HistoryFigures } from './HistoryFigures';
import { HistoryMissList } from './HistoryMissList';
import './history.css';

/**
 * What the view asks of its owner. The methods return nothing; their effect comes back as a new
 * state.
 */
export interface HistoryActions {
  /**
   * Called with one of presetDays, the number the tapped tab stands for.
   */
  lastDays(days: number): void;
  /** Opens the day picker for the first (0) or the last (1) day of a chosen range. */
  pick(end: 0 | 1): void;
  /**
   * Goes over to a chosen range: the preset becomes 0 and the two days turn into buttons for
   * `pick`.
   */
  custom(): void;
  /**
   * Can be tapped only once there is data, as its button is drawn together with the cards.
   */
  exportReport(): void;
}

const day = (date: Date) => formatDate(date, 'yyyy.MM.dd');

/** "用药记录": a range of doses in figures, a chart and the list of those skipped or missed. */
export function HistoryView({ state, actions }: { state: HistoryState; actions: HistoryActions }) {
  const { data } = state;
  // The name is looked up among the plans that were read, so the line is absent without a plan id,
  // before the first read is done, and when the id is not among those plans.
  const planName = state.ruleId ? data?.plans.find((p) => p.id === state.ruleId)?.name : undefined;
  // A preset of 0 selects the custom tab; any other value selects the tab of the same number, so
  // 30 selects 近30天.
  return (
    <div className="history" data-testid="history-view">
      <AppTitleBar title="用药记录" />
      <div className="history__body">
        {planName !== undefined && <p className="history__plan">{planName}</p>}
        <div className="history__tabs" role="tablist" aria-label="时间范围">
          {presetDays.map((days) => (
            <button
              type="button"
              role="tab"
              key={days}
              aria-selected={state.preset === days}
              className={state.preset === days ? 'history-tab history-tab--selected' : 'history-tab'}
              onClick={() => actions.lastDays(days)}
            >
              {`近${days}天`}
            </button>
          ))}
          <button
            type="button"
            role="tab"
            aria-selected={state.preset === 0}
            className={state.preset === 0 ? 'history-tab history-tab--selected' : 'history-tab'}
            onClick={actions.custom}
          >
            自定义
          </button>
        </div>
        {state.preset === 0 ? (
          <div className="history__range">
            <button type="button" className="history__range-day" onClick={() => actions.pick(0)}>
              {day(state.range.first)}
            </button>
            <span>至</span>
            <button type="button" className="history__range-day" onClick={() => actions.pick(1)}>
              {day(state.range.last)}
            </button>
          </div>
        ) : (
          <p className="history__range" data-testid="history-range">
            {`${day(state.range.first)} 至 ${day(state.range.last)}`}
          </p>
        )}
        {data && (
          <>
            <HistoryFigures summary={data.summary} />
            <HistoryChartCard summary={data.summary} />
            <HistoryMissList misses={data.summary.misses} />
            <button type="button" className="vr-button vr-button--block" onClick={actions.exportReport}>
              导出报告
            </button>
          </>
        )}
      </div>
    </div>
  );
}
