/*
 * Draws the plan list from a read-only state and reports gestures through callbacks; it changes
 * nothing itself. The list view lays out the header with its tabs, the scrolling cards and the
 * footer, and hands the same `actions` to each card. A tap on a tab or toggle therefore shows only
 * once its owner passes a new state down. Scrolling is the one gesture judged here: `nearListEnd`
 * decides whether the position is close enough to the end to report.
 */
import { type CSSProperties, useRef } from 'react';
import { assetUrl } from '@/core/ui/assets';
import { LoadingIndicator } from '@/core/ui/LoadingIndicator';
import {
  type RemedyRuleListTypeEnum,
  remedyRuleListTypeLabel,
  remedyRuleListTypes,
} from '@/features/remedy/domain/enums/RemedyRuleListTypeEnum';
import type { RemedyRuleListItem } from '@/features/remedy/domain/models/RemedyRuleListItem';
import { cardBackground, nearListEnd } from './listRules';
import { GlyphIcon } from './widgets/GlyphIcon';
import { Glyph, unitGlyph } from './widgets/remedyGlyphs';
import { StatusBadge } from './widgets/StatusBadge';
import { SupplyLine } from './widgets/SupplyLine';
import './remedy.css';

/**
 * What the view draws. The selected tab, the spinner and the opened cards all follow from this
 * object, so a change has to arrive as a new state rather than be kept in a component.
 */
export interface RemedyRuleListViewState {
  readonly loading: boolean;
  readonly searchType: RemedyRuleListTypeEnum;
  /**
   * The order matters: a card's index here picks its picture and is the position that `expand`
   * reports.
   */
  readonly ruleList: readonly RemedyRuleListItem[];
}

/**
 * The gestures the view reports; the owner decides what each one does. `open` names a plan by its
 * id, while `expand` names a card by its place in the list.
 */
export interface RemedyRuleListActions {
  add(): void;
  searchType(type: RemedyRuleListTypeEnum): void;
  /**
   * An index into the `ruleList` being shown, counted from 0, so it holds only for the state the
   * tapped card was drawn from.
   */
  expand(position: number): void;
  open(id: string): void;
  /** Scrolled within reach of the end. */
  nearEnd(): void;
}

/**
 * One plan's card. The head, the frequency and the supply line are drawn whether it is open or
 * not; the date range and the times join them only while `item.expanded` is true, which the toggle
 * asks the owner to change.
 */
function RuleCard({
  item,
  position,
  actions,
}: {
  item: RemedyRuleListItem;
  /**
   * Serves twice: it alternates the background (0 takes `card_bg2.png`, 1 takes `card_bg.png`) and
   * tells `expand` which card was tapped.
   */
  position: number;
  actions: RemedyRuleListActions;
}) {
  return (
    // A screen reader meets the card as its link (the name) and, apart from it, the toggle; the
    // link's box is stretched over the card, so a tap anywhere but the toggle opens the plan.
    <div
      className="plan-card"
      data-testid="plan-card"
      style={{ backgroundImage: `url("${assetUrl(cardBackground(position))}")` }}
    >
      <span className="vr-unit-tile">
        <GlyphIcon code={unitGlyph(item.unit)} size={26} />
      </span>
      <div className="plan-card__body">
        <div className="plan-card__row plan-card__row--head">
          <a
            className="plan-card__name"
            href={`#/remedy/rule/info/${encodeURIComponent(item.id)}`}
            onClick={(e) => {
              // The `href` makes the name a real link for the keyboard and for assistive tools.
              // Its own navigation is cancelled, so that a click goes through `actions.open` alone
              // and not through the address as well.
              e.preventDefault();
              actions.open(item.id);
            }}
          >
            {item.name}
          </a>
          <StatusBadge status={item.status} />
        </div>
        <div className="plan-card__row">
          <span className="plan-card__frequency">{item.frequency}</span>
          <button
            type="button"
            className="plan-card__toggle"
            aria-expanded={item.expanded}
            onClick={() => actions.expand(position)}
          >
            {item.expanded ? '收起' : '展开'}
            <GlyphIcon code={item.expanded ? Glyph.arrowUp : Glyph.arrowDown} size={12} />
          </button>
        </div>
        <SupplyLine supply={item.supply} unit={item.unit} />
        {item.expanded && (
          <div className="plan-card__details" data-testid="plan-card-details">
            <span className="plan-card__range">{item.dateRange}</span>
            <div className="plan-divider" />
            <div className="plan-card__times">
              {item.timeTexts.map((text, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two times may read alike
                <span key={i} className="plan-card__time">
                  {text}
                </span>
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The whole tab as a function of `state`. Cards are keyed by plan id and not by position, so that
 * React keeps each card with its plan when the list changes; the ids in `ruleList` must therefore
 * be unique.
 */
export function RemedyRuleListView({
  state,
  actions,
}: {
  state: RemedyRuleListViewState;
  actions: RemedyRuleListActions;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  return (
    <div className="plan-list-page" data-testid="plan-list">
      <header
        className="plan-list-header"
        style={
          {
            '--plan-list-header-picture': `url("${assetUrl('assets/images/background/header_bg.png')}")`,
          } as CSSProperties
        }
      >
        <div className="plan-list-header__title">
          <h1>用药提醒</h1>
          <button type="button" className="plan-list-header__add" aria-label="添加用药" onClick={actions.add}>
            <GlyphIcon code={Glyph.add} size={30} />
          </button>
        </div>
        <div className="plan-tabs" role="tablist">
          {remedyRuleListTypes.map((type) => (
            <button
              type="button"
              role="tab"
              key={type}
              aria-selected={state.searchType === type}
              className={state.searchType === type ? 'plan-tab plan-tab--selected' : 'plan-tab'}
              onClick={() => actions.searchType(type)}
            >
              {remedyRuleListTypeLabel(type)}
            </button>
          ))}
        </div>
      </header>
      <div
        className="plan-list-scroll"
        ref={listRef}
        data-testid="plan-list-scroll"
        onScroll={(e) => {
          const el = e.currentTarget;
          // With a content height of 2000 and a window of 900 the furthest scroll is 1100, so from
          // 1000 on the end counts as near. Each scroll event within that reach calls `nearEnd`
          // again, so its receiver must cope with repeated calls.
          if (nearListEnd(el.scrollTop, el.scrollHeight, el.clientHeight)) actions.nearEnd();
        }}
      >
        {state.ruleList.map((item, position) => (
          <RuleCard key={item.id} item={item} position={position} actions={actions} />
        ))}
        <div className="plan-list-footer">
          {state.loading && <LoadingIndicator size={24} text="加载中..." />}
          {state.ruleList.length > 0 ? (
            <span className="plan-list-footer__end">没有更多数据</span>
          ) : (
            <div className="plan-empty">
              <img src={assetUrl('assets/images/illustration/task.png')} alt="" height={156} />
              <span>暂无用药提醒</span>
              <button type="button" className="plan-small-button" onClick={actions.add}>
                去添加
              </button>
            </div>
          )}
          <div className="plan-list-footer__space" />
        </div>
      </div>
    </div>
  );
}
