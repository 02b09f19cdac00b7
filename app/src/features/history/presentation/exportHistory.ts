import { reportOutput } from '@/core/platform/reportOutput/binding';
import { AppNotify } from '@/core/ui/AppNotify';
import type { HistoryData } from '../domain/HistoryLogic';
import { historyCsvBytes, historyFileName } from '../domain/historyCsv';

/** Hands the range's doses to the user as a CSV file; says so when that failed. */
export async function exportHistoryCsv(data: HistoryData): Promise<void> {
  try {
    await reportOutput().saveFile({
      name: historyFileName(data.range.first, data.range.last, 'csv'),
      mimeType: 'text/csv;charset=utf-8',
      bytes: historyCsvBytes(data.summary.doses),
    });
  } catch {
    AppNotify.error('导出失败，请重试');
  }
}
