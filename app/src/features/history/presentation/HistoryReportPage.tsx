/*
 * Reads the range named by the page's parameters and draws the report twice from the same data: a
 * preview inside the app page, and a copy laid out for paper. The portal puts that copy directly
 * under document.body, outside the page's own elements, so that styles can treat the two apart.
 */
import { createPortal } from 'react-dom';
import { sl } from '@/core/di/ServiceRegistry';
import { reportOutput } from '@/core/platform/reportOutput/binding';
import { useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppPage } from '@/core/ui/AppPage';
import { clock } from '@/core/utils/clock';
import { lastDays } from '../domain/historyRange';
import { HistoryCubit } from './HistoryCubit';
import { HistoryReport } from './HistoryReport';
import { reportRange } from './reportLocation';
import './report.css';

/** The printable report of a range: a preview on screen, the same page alone on paper. */
export function HistoryReportPage({
  ruleId,
  first,
  last,
}: {
  ruleId?: string;
  first?: string;
  last?: string;
}) {
  // Missing or unreadable days, or a first day after the last, make reportRange return undefined,
  // and the last 7 days are read instead.
  const cubit = useScreenBloc(
    () => sl.get(HistoryCubit),
    (c) => void c.startAt(ruleId, reportRange(first, last) ?? lastDays(7, clock.now())),
  );
  const { data } = useBlocState(cubit);
  const output = reportOutput();
  // Until the read is done `data` is undefined, so neither copy nor the print button is there; the
  // button also needs a platform that can print.
  return (
    <AppPage
      title="用药报告"
      actions={
        output.canPrint && data ? (
          <button type="button" className="history-report__print" onClick={() => output.printPage()}>
            打印
          </button>
        ) : undefined
      }
    >
      {data && (
        <>
          <div className="history-report-preview">
            <HistoryReport data={data} />
          </div>
          {createPortal(
            <div className="history-print">
              <HistoryReport data={data} printed />
            </div>,
            document.body,
          )}
        </>
      )}
    </AppPage>
  );
}
