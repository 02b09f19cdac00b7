import type { ReportFile, ReportOutput } from './ReportOutput';

/** Downloads through a temporary link; prints with the browser's own dialog. */
export class WebReportOutput implements ReportOutput {
  readonly canPrint = true;

  async saveFile(file: ReportFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turn; a minute leaves slow browsers room.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  printPage(): void {
    window.print();
  }
}
