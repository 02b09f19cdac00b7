/** A file made by the app for the user to keep or pass on (an exported report). */
export interface ReportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** Where exported reports go: a download in a browser, the share sheet on a phone. */
export interface ReportOutput {
  /** Hands the file to the user; fails when it could not be handed over. */
  saveFile(file: ReportFile): Promise<void>;
  /** Whether `printPage` can print here (the system's print dialog, which also saves as PDF). */
  readonly canPrint: boolean;
  /** Opens the print dialog of the page as it is now. */
  printPage(): void;
}
