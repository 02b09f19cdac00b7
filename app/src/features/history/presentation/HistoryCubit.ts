import { Cubit } from '@/core/state/Bloc';
import { clock } from '@/core/utils/clock';
import type { HistoryData, HistoryLogic } from '../domain/HistoryLogic';
import { chosenRange, type HistoryRange, lastDays } from '../domain/historyRange';

export interface HistoryState {
  /** 7, 30 or 90 for the last days, 0 for a chosen range. */
  readonly preset: number;
  readonly range: HistoryRange;
  readonly ruleId: string | undefined;
  /** The last range read; absent until the first read is done. */
  readonly data: HistoryData | undefined;
}

/** The history screen: which range and plan it shows, and what was read for them. */
export class HistoryCubit extends Cubit<HistoryState> {
  private asked = 0;

  constructor(private readonly logic: HistoryLogic) {
    super({ preset: 7, range: lastDays(7, clock.now()), ruleId: undefined, data: undefined });
  }

  start(ruleId: string | undefined): Promise<void> {
    return this.read({ ...this.state, ruleId });
  }

  /** The printed report: a given range of a plan or of all. */
  startAt(ruleId: string | undefined, range: HistoryRange): Promise<void> {
    return this.read({ ...this.state, preset: 0, range, ruleId });
  }

  lastDays(days: number): Promise<void> {
    return this.read({ ...this.state, preset: days, range: lastDays(days, clock.now()) });
  }

  choose(a: Date, b: Date): Promise<void> {
    return this.read({ ...this.state, preset: 0, range: chosenRange(a, b) });
  }

  private async read(next: HistoryState): Promise<void> {
    this.emit(next);
    // Only the latest choice is shown: a slower read of an earlier one must not land over it.
    const ask = ++this.asked;
    const data = await this.logic.load(next.range, next.ruleId);
    if (ask === this.asked) this.emit({ ...this.state, data });
  }
}
