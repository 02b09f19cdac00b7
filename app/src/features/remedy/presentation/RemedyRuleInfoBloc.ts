import type { RemedyRuleTime } from '@/core/database/tables';
import { Bloc } from '@/core/state/Bloc';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import type { RemedyRuleInfoLogic } from '../domain/logic/RemedyRuleInfoLogic';
import { RemedyRuleInfo } from '../domain/models/RemedyRuleInfo';

export class RemedyRuleInfoState {
  constructor(
    readonly deleted: boolean = false,
    readonly rule: RemedyRuleInfo = RemedyRuleInfo.empty,
    readonly timeList: readonly RemedyRuleTime[] = [],
    /** Counts the supplies saved, so the screen can tell the other screens once per save. */
    readonly supplySaved: number = 0,
  ) {}

  copyWith(changes: {
    deleted?: boolean;
    rule?: RemedyRuleInfo;
    timeList?: readonly RemedyRuleTime[];
    supplySaved?: number;
  }) {
    return new RemedyRuleInfoState(
      changes.deleted ?? this.deleted,
      changes.rule ?? this.rule,
      changes.timeList ?? this.timeList,
      changes.supplySaved ?? this.supplySaved,
    );
  }
}

export class InitGetInfo {
  constructor(readonly id: string) {}
}
export class DeleteRule {
  constructor(readonly id: string) {}
}

/** The supply sheet was confirmed: none for both keeps no supply. */
export class SupplyChanged {
  constructor(
    readonly id: string,
    readonly quantity: number | null,
    readonly remindDays: number | null,
  ) {}
}

export type RemedyRuleInfoEvent = InitGetInfo | DeleteRule | SupplyChanged;

export class RemedyRuleInfoBloc extends Bloc<RemedyRuleInfoEvent, RemedyRuleInfoState> {
  private deleting = false;

  constructor(private readonly logic: RemedyRuleInfoLogic) {
    super(new RemedyRuleInfoState());

    this.on(InitGetInfo, async (event, emit) => {
      AppLoading.show();
      try {
        const rule = await this.logic.ruleInfo(event.id);
        const timeList = await this.logic.timeList(event.id);
        emit(this.state.copyWith({ rule, timeList }));
      } finally {
        // Also when the plan is gone: the not-found page must not sit under the overlay.
        AppLoading.hide();
      }
    });

    this.on(SupplyChanged, async (event, emit) => {
      if (!(await this.logic.setSupply(event.id, event.quantity, event.remindDays))) {
        AppNotify.error('保存失败，请稍后再试');
        return;
      }
      AppNotify.info('保存成功');
      const rule = await this.logic.ruleInfo(event.id);
      emit(this.state.copyWith({ rule, supplySaved: this.state.supplySaved + 1 }));
    });

    this.on(DeleteRule, async (event, emit) => {
      // A second request would find the plan gone and end on the not-found page.
      if (this.deleting || this.state.deleted) return;
      this.deleting = true;
      try {
        if (await this.logic.deleteByRule(event.id)) {
          AppNotify.info('删除成功');
          emit(this.state.copyWith({ deleted: true }));
        } else {
          // The screen put up the overlay for the deletion; a rolled-back one must not leave it.
          AppLoading.hide();
        }
      } finally {
        this.deleting = false;
      }
    });
  }
}
