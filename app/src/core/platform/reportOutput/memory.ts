import type { ReportFile, ReportOutput } from './ReportOutput';

/** Keeps what was handed over, for tests. */
export class MemoryReportOutput implements ReportOutput {
  readonly files: ReportFile[] = [];
  prints = 0;
  readonly canPrint = true;

  async saveFile(file: ReportFile): Promise<void> {
    this.files.push(file);
  }

  printPage(): void {
    this.prints += 1;
  }
}
