import { Cubit } from '@/core/state/Bloc';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import { clock } from '@/core/utils/clock';
import type { AsNeededEntry, AsNeededLogic } from '@/features/remedy/domain/logic/AsNeededLogic';
import type { RemedyItemLogic } from '@/features/remedy/domain/logic/RemedyItemLogic';

export const AsNeededText = {
  limitTitle: '确认记录',
  recordAnyway: '仍要记录',
  saved: '保存成功',
  saveFailed: '保存失败，请稍后再试',
} as const;

export interface AsNeededState {
  readonly entries: readonly AsNeededEntry[];
}

/**
 * The home card of plans taken as needed: what was taken of each today, and "记一次", which asks
 * first when one more dose would pass the plan's daily limit or come before its least gap.
 */
export class AsNeededCubit extends Cubit<AsNeededState> {
  private recording = false;

  constructor(
    private readonly logic: AsNeededLogic,
    private readonly itemLogic: RemedyItemLogic,
  ) {
    super({ entries: [] });
  }

  async load(): Promise<void> {
    const entries = await this.logic.todayList();
    this.emit({ entries });
  }

  /** Records one dose of the plan now; the new dose's id, or nothing when not recorded. */
  async record(ruleId: string): Promise<string | undefined> {
    // A second tap while the first is asked or written would record twice.
    if (this.recording) return undefined;
    this.recording = true;
    try {
      const now = clock.now();
      const entry = await this.logic.entry(ruleId, now);
      if (!entry) return undefined;
      const breaches = this.logic.breaches(entry, now);
      if (breaches.length > 0) {
        const answer = await AppNotify.askDialog({
          title: AsNeededText.limitTitle,
          content: breaches.join('\n'),
          confirmText: AsNeededText.recordAnyway,
        });
        if (answer !== true) return undefined;
      }
      AppLoading.show();
      let id: string | undefined;
      try {
        id = await this.itemLogic.recordAsNeeded(ruleId, now);
      } finally {
        AppLoading.hide();
      }
      if (!id) {
        AppNotify.error(AsNeededText.saveFailed);
        return undefined;
      }
      AppNotify.info(AsNeededText.saved);
      await this.load();
      return id;
    } finally {
      this.recording = false;
    }
  }
}
