/*
 * Compares the exported CSV with an exact expected file, byte for byte, and checks the file name
 * built from a range. Each dose comes from one on-time default with a few fields replaced, its
 * outcome given directly rather than worked out from state and times. So a row shows only how the
 * export writes it.
 */
import { expect, it } from 'vitest';
import { DoseOutcome } from './doseOutcome';
import { historyCsvBytes, historyFileName } from './historyCsv';
import type { ClassifiedDose } from './historySummary';

const dose = (over: Partial<ClassifiedDose>): ClassifiedDose => ({
  id: 'd',
  ruleId: 'r',
  ruleName: '阿司匹林',
  unit: '药片',
  remedyTime: new Date(2026, 4, 9, 8, 0),
  quantity: 1,
  state: 'completed',
  completedTime: new Date(2026, 4, 9, 8, 5),
  outcome: DoseOutcome.onTime,
  ...over,
});

it('writes a BOM, the header and one CRLF line per dose, quoting and disarming what needs it', () => {
  const bytes = historyCsvBytes([
    dose({}),
    dose({
      ruleName: '维生素 "C", 每日',
      unit: '胶囊',
      quantity: 2,
      completedTime: new Date(2026, 4, 9, 10, 30),
      outcome: DoseOutcome.late,
    }),
    dose({
      ruleName: '=HYPERLINK("x")',
      state: 'skipped',
      completedTime: null,
      outcome: DoseOutcome.skipped,
    }),
    dose({ ruleName: '钙片', state: 'pending', completedTime: null, outcome: DoseOutcome.missed }),
  ]);
  // The formula's name gets its apostrophe first and is then quoted, because it holds quotes, so
  // the apostrophe ends up inside the outer quotes.
  const expected = Buffer.concat([
    Buffer.from([0xef, 0xbb, 0xbf]),
    Buffer.from(
      '用药名称,单位,用药时间,状态,服用时间,数量\r\n' +
        '阿司匹林,药片,2026-05-09 08:00,按时服用,2026-05-09 08:05,1\r\n' +
        '"维生素 ""C"", 每日",胶囊,2026-05-09 08:00,延迟服用,2026-05-09 10:30,2\r\n' +
        '"\'=HYPERLINK(""x"")",药片,2026-05-09 08:00,已跳过,,1\r\n' +
        '钙片,药片,2026-05-09 08:00,漏服,,1\r\n',
      'utf8',
    ),
  ]);
  // Comparing hex keeps the three mark bytes in the check.
  expect(Buffer.from(bytes).toString('hex')).toBe(expected.toString('hex'));
});

it('names the file after its range', () => {
  expect(historyFileName(new Date(2026, 11, 15), new Date(2026, 11, 21), 'csv')).toBe(
    '用药记录_20261215-20261221.csv',
  );
});
