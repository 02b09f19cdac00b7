/*
 * Joins the plan list's bloc to its view. The bloc's state goes down as props, and each gesture
 * comes back through the `actions` object, which either adds an event to the bloc or pushes a
 * route. Loading begins with the event for every type given in the bloc's setup callback, and a
 * rising edge of `remedyRuleUpdated` sends the same event again.
 */
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { risingEdge, useBlocListener, useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppBackground } from '@/core/ui/AppBackground';
import { RemedyRuleListTypeEnum } from '@/features/remedy/domain/enums/RemedyRuleListTypeEnum';
import { ExpandChanged, NextList, RemedyRuleListBloc, SearchTypeChanged } from './RemedyRuleListBloc';
import { type RemedyRuleListActions, RemedyRuleListView } from './RemedyRuleListView';

/** The plan list tab: filters, cards and paging as the user scrolls. */
export function RemedyRuleListPage() {
  const bloc = useScreenBloc(
    () => sl.get(RemedyRuleListBloc),
    (b) => b.add(new SearchTypeChanged(RemedyRuleListTypeEnum.all)),
  );
  const state = useBlocState(bloc);
  // A plan saved or deleted elsewhere: start again from the first page of every plan.
  useBlocListener(
    sl.get(GlobalCubit),
    () => bloc.add(new SearchTypeChanged(RemedyRuleListTypeEnum.all)),
    risingEdge('remedyRuleUpdated'),
  );

  const actions: RemedyRuleListActions = {
    add: () => void appRouter.push('/remedy/rule/add'),
    searchType: (type) => bloc.add(new SearchTypeChanged(type)),
    expand: (position) => bloc.add(new ExpandChanged(position)),
    // The id is percent-encoded, so that one holding a slash, such as `a/b`, stays a single path
    // segment (`a%2Fb`).
    open: (id) => void appRouter.push(`/remedy/rule/info/${encodeURIComponent(id)}`),
    nearEnd: () => bloc.add(new NextList()),
  };
  return (
    <AppBackground>
      <RemedyRuleListView state={state} actions={actions} />
    </AppBackground>
  );
}
