/*
 * Holds the state of a paged plan list with a filter. A filter change loads page 1 and replaces
 * the rows, a request for more appends the next page, and an expand event flips one loaded row.
 * State can change while a handler awaits its rows, so an answer for a filter no longer chosen is
 * dropped. The loading flag keeps further page requests out meanwhile.
 */
import { Bloc } from '@/core/state/Bloc';
import { RemedyRuleListTypeEnum } from '../domain/enums/RemedyRuleListTypeEnum';
import { type RemedyRuleListLogic, rulePageSize } from '../domain/logic/RemedyRuleListLogic';
import type { RemedyRuleListItem } from '../domain/models/RemedyRuleListItem';

export class RemedyRuleListState {
  readonly pageSize = rulePageSize;

  constructor(
    readonly loading: boolean = true,
    readonly searchType: RemedyRuleListTypeEnum = RemedyRuleListTypeEnum.all,
    /** The last page loaded, counted from 1. */
    readonly currentPage: number = 1,
    readonly ruleList: readonly RemedyRuleListItem[] = [],
  ) {}

  /**
   * Works with ??, so false and 0 are taken over while an omitted field keeps its value.
   */
  copyWith(changes: {
    loading?: boolean;
    searchType?: RemedyRuleListTypeEnum;
    currentPage?: number;
    ruleList?: readonly RemedyRuleListItem[];
  }): RemedyRuleListState {
    return new RemedyRuleListState(
      changes.loading ?? this.loading,
      changes.searchType ?? this.searchType,
      changes.currentPage ?? this.currentPage,
      changes.ruleList ?? this.ruleList,
    );
  }
}

export class SearchTypeChanged {
  constructor(readonly searchType: RemedyRuleListTypeEnum) {}
}
export class NextList {}
export class ExpandChanged {
  /**
   * An index into the whole loaded ruleList, not into one page.
   */
  constructor(readonly position: number) {}
}

export type RemedyRuleListEvent = SearchTypeChanged | NextList | ExpandChanged;

export class RemedyRuleListBloc extends Bloc<RemedyRuleListEvent, RemedyRuleListState> {
  constructor(private readonly logic: RemedyRuleListLogic) {
    super(new RemedyRuleListState());

    this.on(SearchTypeChanged, async (event, emit) => {
      // The old list stays visible while the new filter loads.
      emit(this.state.copyWith({ searchType: event.searchType, currentPage: 1, loading: true }));
      const ruleList = await this.logic.pageList(1, event.searchType);
      // A later tab tap wins: its answer, not this one, fills the list.
      if (this.state.searchType !== event.searchType || this.state.currentPage !== 1) return;
      emit(this.state.copyWith({ ruleList, loading: false }));
    });

    this.on(NextList, async (_event, emit) => {
      if (this.state.loading) return;
      const { searchType, currentPage } = this.state;
      emit(this.state.copyWith({ loading: true }));
      // The page number rises only together with new rows: if page 3 comes back empty it stays 2,
      // and the next request asks for 3 again.
      const more = await this.logic.pageList(currentPage + 1, searchType);
      // The loading flag is left alone here, as it now belongs to the newer filter's request.
      if (this.state.searchType !== searchType) return;
      if (more.length === 0) {
        emit(this.state.copyWith({ loading: false }));
        return;
      }
      emit(
        this.state.copyWith({
          ruleList: [...this.state.ruleList, ...more],
          currentPage: currentPage + 1,
          loading: false,
        }),
      );
    });

    this.on(ExpandChanged, (event, emit) => {
      const entry = this.state.ruleList[event.position];
      // A position outside the list changes nothing.
      if (!entry) return;
      const copy = [...this.state.ruleList];
      copy[event.position] = entry.copyWith({ expanded: !entry.expanded });
      emit(this.state.copyWith({ ruleList: copy }));
    });
  }
}
