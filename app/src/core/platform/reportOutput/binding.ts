import type { ReportOutput } from './ReportOutput';
import { WebReportOutput } from './web';

let current: ReportOutput = new WebReportOutput();

/** The start-up of a platform (Android, tests) puts its own output here; the browser's otherwise. */
export function setReportOutput(output: ReportOutput): void {
  current = output;
}

export function reportOutput(): ReportOutput {
  return current;
}
