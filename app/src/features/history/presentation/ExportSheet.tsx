/**
 * Shows the export menu and reports the user's pick through one callback, leaving the export
 * itself and the closing of the sheet to the caller. Cancelling calls it with undefined, and the
 * print entry is rendered only when the caller allows printing.
 */
export type ExportChoice = 'csv' | 'print';

/** The choices of "导出报告"; answers the chosen one, or nothing when dismissed. */
export function ExportSheet({
  canPrint,
  onChoose,
}: {
  canPrint: boolean;
  onChoose: (choice?: ExportChoice) => void;
}) {
  return (
    <div className="vr-sheet history-export" role="menu" aria-label="导出报告">
      <button type="button" role="menuitem" className="history-export__item" onClick={() => onChoose('csv')}>
        导出表格（CSV）
      </button>
      {canPrint && (
        <button
          type="button"
          role="menuitem"
          className="history-export__item"
          onClick={() => onChoose('print')}
        >
          打印报告
        </button>
      )}
      <button
        type="button"
        className="history-export__item history-export__item--cancel"
        onClick={() => onChoose(undefined)}
      >
        取消
      </button>
    </div>
  );
}
