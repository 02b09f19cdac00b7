/*
 * Lays out one read of the history as a document: a heading with the range, the table of plans,
 * the figures with the chart, and the table of misses. Everything comes from the data passed in,
 * save the time of making, which is taken from the clock at each render. The same component serves
 * screen and paper, and `printed` changes nothing but the width handed to the chart.
 */
import { Suspense } from 'react';
import { clock } from '@/core/utils/clock';
import { formatDate } from '@/core/utils/dateFormat';
import { asNeededCountText, dueOutcomes, outcomeLabel } from '../domain/doseOutcome';
import type { HistoryData } from '../domain/HistoryLogic';
import { HistoryChart } from './HistoryChartCard';
import { outcomeColor } from './outcomeColor';

/**
 * The days of the range are dotted, as in 2026.05.13, while the times of the single doses use
 * dashes.
 */
const day = (date: Date) => formatDate(date, 'yyyy.MM.dd');
/** The chart's width on an A4 page with its margins, in CSS pixels. */
const printedChartWidth = 660;

/**
 * The report for the doctor: the plans and their schedules, the figures, the chart and the misses.
 * `printed`: laid out for the paper (a fixed chart width) rather than for the screen.
 */
export function HistoryReport({ data, printed = false }: { data: HistoryData; printed?: boolean }) {
  // Figures, chart and misses all come from this one summary and are not worked out again here.
  const { summary, plans, range } = data;
  // The chart sits in a Suspense with an empty fallback, so the rest of the report can be drawn
  // while the chart is still loading. On paper it gets a width of 660; on screen the width is
  // undefined and the chart is left to settle its own. Whether it is drawn depends on there being
  // doses, not on the percent, which may be undefined and then prints as "--".
  return (
    <article className="history-report" data-testid="history-report">
      <header className="history-report__head">
        <h1>用药报告</h1>
        <p>{`${day(range.first)} 至 ${day(range.last)}`}</p>
        <p className="history-report__made">{`生成于 ${formatDate(clock.now(), 'yyyy-MM-dd HH:mm')}`}</p>
      </header>

      <section>
        <h2>用药计划</h2>
        <table className="history-report__table">
          <thead>
            <tr>
              <th>名称</th>
              <th>频率</th>
              <th>用药时间</th>
              <th>起止日期</th>
            </tr>
          </thead>
          <tbody>
            {plans.map((plan) => (
              <tr key={plan.id}>
                <td>{`${plan.name}（${plan.unitLabel}）`}</td>
                <td>{plan.frequency}</td>
                <td>{plan.times.join('、')}</td>
                <td>{plan.dates}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>

      <section>
        <h2>服药情况</h2>
        <p className="history-report__rate">
          {`服药率 ${summary.percent === undefined ? '--' : `${summary.percent}%`}（已服 ${summary.taken} 次 / 应服 ${summary.due} 次）`}
        </p>
        <ul className="history-report__counts">
          {dueOutcomes.map((outcome) => (
            <li key={outcome}>
              <span className="history-dot" style={{ background: outcomeColor[outcome] }} />
              {`${outcomeLabel[outcome]} ${summary.counts[outcome]}`}
            </li>
          ))}
        </ul>
        {summary.counts.asNeeded > 0 && (
          <p>{`${asNeededCountText(summary.counts.asNeeded)}（不计入服药率）`}</p>
        )}
        {summary.doses.length === 0 ? (
          <p>暂无用药记录</p>
        ) : (
          <Suspense fallback={null}>
            <HistoryChart days={summary.days} width={printed ? printedChartWidth : undefined} />
          </Suspense>
        )}
      </section>

      <section>
        <h2>跳过与漏服</h2>
        {summary.misses.length === 0 ? (
          <p>没有跳过或漏服的用药</p>
        ) : (
          <table className="history-report__table">
            <thead>
              <tr>
                <th>名称</th>
                <th>用药时间</th>
                <th>状态</th>
              </tr>
            </thead>
            <tbody>
              {summary.misses.map((dose) => (
                <tr key={dose.id}>
                  <td>{dose.ruleName}</td>
                  <td>{formatDate(dose.remedyTime, 'yyyy-MM-dd HH:mm')}</td>
                  <td>{outcomeLabel[dose.outcome]}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </article>
  );
}
