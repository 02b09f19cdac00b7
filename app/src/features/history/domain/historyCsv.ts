import { formatDate } from '@/core/utils/dateFormat';
import { DoseOutcome, outcomeLabel } from './doseOutcome';
import type { ClassifiedDose } from './historySummary';

const header = ['用药名称', '单位', '用药时间', '状态', '服用时间', '数量'];
const byteOrderMark = '\uFEFF';

/**
 * One field as spreadsheet programs read it back unchanged: quoted when it holds a separator, a
 * quote or a line break; a text a spreadsheet would run as a formula (=, +, -, @, tab, CR first)
 * gets a leading apostrophe, so a plan's name can never become a formula in the doctor's sheet.
 */
function field(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function row(dose: ClassifiedDose): string[] {
  const taken =
    (dose.outcome === DoseOutcome.onTime ||
      dose.outcome === DoseOutcome.late ||
      dose.outcome === DoseOutcome.asNeeded) &&
    dose.completedTime
      ? formatDate(dose.completedTime, 'yyyy-MM-dd HH:mm')
      : '';
  return [
    dose.ruleName,
    dose.unit,
    formatDate(dose.remedyTime, 'yyyy-MM-dd HH:mm'),
    outcomeLabel[dose.outcome],
    taken,
    String(dose.quantity),
  ];
}

/** The doses as CSV text: a byte-order mark, a header, one line per dose, CRLF line ends. */
export function historyCsvText(doses: readonly ClassifiedDose[]): string {
  const lines = [header, ...doses.map(row)].map((fields) => fields.map(field).join(','));
  return `${byteOrderMark}${lines.join('\r\n')}\r\n`;
}

/** The same as UTF-8 bytes, the mark included, as the file is written. */
export function historyCsvBytes(doses: readonly ClassifiedDose[]): Uint8Array {
  return new TextEncoder().encode(historyCsvText(doses));
}

/** "用药记录_20261215-20261221.csv". */
export function historyFileName(first: Date, last: Date, extension: string): string {
  return `用药记录_${formatDate(first, 'yyyyMMdd')}-${formatDate(last, 'yyyyMMdd')}.${extension}`;
}
