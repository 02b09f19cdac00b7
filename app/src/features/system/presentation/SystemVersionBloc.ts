import { Bloc } from '@/core/state/Bloc';
import type { SystemVersionItem } from '../domain/version/SystemVersionItem';
import type { SystemVersionLogic } from '../domain/version/SystemVersionLogic';

export interface SystemVersionState {
  readonly loading: boolean;
  readonly currentPage: number;
  readonly pageSize: number;
  readonly totalPage: number;
  readonly list: readonly SystemVersionItem[];
}

export const initialSystemVersionState: SystemVersionState = {
  loading: true,
  currentPage: 0,
  pageSize: 10,
  totalPage: 0,
  list: [],
};

export class InitPage {}
/** The list was scrolled close to its end. */
export class NextList {}
export class ExpandChanged {
  constructor(readonly position: number) {}
}

type SystemVersionEvent = InitPage | NextList | ExpandChanged;

/**
 * The version history, paged as the user scrolls. A failed fetch leaves `loading` set, so the
 * footer keeps saying "加载中..." and no further page is asked for until the page is reopened.
 */
export class SystemVersionBloc extends Bloc<SystemVersionEvent, SystemVersionState> {
  constructor(private readonly logic: Pick<SystemVersionLogic, 'pageList'>) {
    super(initialSystemVersionState);
    this.on(InitPage, async (_event, emit) => {
      emit({ ...this.state, currentPage: 1, loading: true });
      const page = await this.logic.pageList(1);
      emit({ ...this.state, loading: false, list: page.list, totalPage: page.totalPage });
    });
    this.on(NextList, async (_event, emit) => {
      if (this.state.loading || this.state.currentPage >= this.state.totalPage) return;
      emit({ ...this.state, loading: true });
      const next = this.state.currentPage + 1;
      const page = await this.logic.pageList(next);
      // Appended to the list as it is now, so a card expanded while the page loaded stays open.
      emit({ ...this.state, list: [...this.state.list, ...page.list], currentPage: next, loading: false });
    });
    this.on(ExpandChanged, (event, emit) => {
      const item = this.state.list[event.position];
      if (!item) return;
      const list = [...this.state.list];
      list[event.position] = item.copyWith({ isExpand: !item.isExpand });
      emit({ ...this.state, list });
    });
  }
}
