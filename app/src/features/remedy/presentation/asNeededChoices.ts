import { gapText, maxDailyRange, minGapRange } from '../domain/asNeeded/asNeededPlan';

/** The editor's choices of the two optional limits: "不限" first, then each value in order. */
const unlimited = '不限';

const dailyValues: readonly number[] = Array.from(
  { length: maxDailyRange.max - maxDailyRange.min + 1 },
  (_, i) => maxDailyRange.min + i,
);
const gapValues: readonly number[] = Array.from(
  { length: (minGapRange.max - minGapRange.min) / minGapRange.step + 1 },
  (_, i) => minGapRange.min + i * minGapRange.step,
);

export const dailyOptions: readonly string[] = [unlimited, ...dailyValues.map((n) => `${n}次`)];
export const gapOptions: readonly string[] = [unlimited, ...gapValues.map(gapText)];

/** Position 0 is "不限"; a value outside the choices (from elsewhere) shows as its nearest one. */
function positionOf(values: readonly number[], value: number | undefined): number {
  if (value === undefined) return 0;
  let best = 0;
  values.forEach((v, i) => {
    if (Math.abs(v - value) < Math.abs((values[best] ?? 0) - value)) best = i;
  });
  return best + 1;
}

export const dailyPosition = (value: number | undefined) => positionOf(dailyValues, value);
export const gapPosition = (minutes: number | undefined) => positionOf(gapValues, minutes);
export const dailyAt = (position: number): number | undefined => dailyValues[position - 1];
export const gapAt = (position: number): number | undefined => gapValues[position - 1];
