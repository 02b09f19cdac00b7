/*
 * Draws the home screen purely from its props: state comes in from the screen's state holder, and
 * each tap leaves through a callback whose effect shows only when new props arrive. The screen can
 * be drawn at three stages: a first frame in which its buttons do nothing, a stage with the
 * snapshot's rows where only the doses and the day strip wait, and the live screen. Two flags
 * worked out at the top of the component carry that stage to the controls, which look the same
 * markup-wise but lose their click handler while waiting.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '@/core/ui/assets';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import type { RemedyItemInfo, RemedyItemToday } from '@/features/remedy/domain/models/RemedyItemInfo';
import { GlyphIcon } from '@/features/remedy/presentation/widgets/GlyphIcon';
import { Glyph, unitGlyph } from '@/features/remedy/presentation/widgets/remedyGlyphs';
import { doneDoseLine, pendingDoseLine } from './homeRules';
import { useRowsInTurn } from './useRowsInTurn';
import { HomeDateSelector } from './widgets/HomeDateSelector';
import type { DayMark } from './widgets/homeDateStrip';
import './home.css';

/** What the home screen shows; the home state holder's state has these fields. */
export interface HomeViewState {
  /**
   * Printed as it stands beside the heading; no date is formatted or checked here.
   */
  readonly todayStr: string;
  /**
   * The lengths of its two lists give the numbers in the count boxes unless snapshotCounts is set.
   * HomePage also uses this object as the refresh key of the as-needed card and listens for its
   * change to report the first read as done.
   */
  readonly remedy: RemedyItemToday;
  /**
   * Goes to the day strip apart from stripDate, so fresh marks reach the strip already on screen
   * without rebuilding it.
   */
  readonly dateStateList: readonly DayMark[];
  /**
   * The title and content are drawn only while show is true. The close button does not hide the
   * hint by itself: it goes when a new state arrives with show false.
   */
  readonly notifyAuthHint: { readonly show: boolean; readonly title: string; readonly content: string };
  /** Today's totals while the lists are only the snapshot's first rows, not yet read. */
  readonly snapshotCounts?: { readonly pending: number; readonly done: number } | undefined;
}

/**
 * Leaving out an optional part removes it from the screen: no elderHint means no offer, no
 * asNeeded means no card. The onOpenCheck link sits inside the notification hint, so it needs both
 * the callback and notifyAuthHint.show.
 */
export interface HomeViewProps {
  readonly state: HomeViewState;
  /** Today's local midnight when the screen was built: the strip's middle day. */
  readonly stripDate: Date;
  /**
   * HomePage answers by changing the shown day in the state only. stripDate stays the same, so the
   * strip does not jump when a day is tapped.
   */
  readonly onDayTapped: (day: Date) => void;
  readonly onCloseHint: () => void;
  /**
   * Returns nothing to wait for: HomePage runs its asynchronous work behind it, and the button
   * stays tappable meanwhile.
   */
  readonly onOpenSettings: () => void;
  /** The reminder check, from the hint; no link without it. */
  readonly onOpenCheck?: () => void;
  /**
   * Called for a pending row whatever day is shown. Whether the dose may be confirmed yet is
   * decided by the caller, which in HomePage shows a message instead of the panel when it may not.
   */
  readonly onPendingTapped: (item: RemedyItemInfo) => void;
  /**
   * Covers every row of the completed list, those not in the completed state included. HomePage
   * opens the panel directly here, with no check of the day.
   */
  readonly onDoneTapped: (item: RemedyItemInfo) => void;
  /** The one-time offer of the elder look; absent when it is not to be shown. */
  readonly elderHint?: { readonly onTurnOn: () => void; readonly onClose: () => void };
  /**
   * This entry and the plan list wait only for the first frame, not for the doses to be read, as
   * neither needs the lists.
   */
  readonly onAddPlan: () => void;
  readonly onPlanList: () => void;
  /** Drawn below the day's doses: the card of plans taken as needed. */
  readonly asNeeded?: ReactNode;
  /**
   * The first frame, drawn before the app itself runs: nothing can be tapped yet. Without it only
   * the doses and the day strip wait, and only while the lists are the snapshot's.
   */
  readonly firstFrame?: boolean;
}

/** A control that waits for the app or the database: drawn as it will be, but not tappable yet. */
function waitingProps(waiting: boolean, onClick: () => void) {
  // Removing the handler is what stops the tap, because aria-disabled only informs assistive
  // technology and does not block clicks. Unlike the disabled attribute it also leaves the button
  // focusable. Spread the result after type and className, and pass no separate onClick after it,
  // or the wait is undone.
  return waiting ? { 'aria-disabled': true, onClick: undefined } : { onClick };
}

/**
 * Used by pending rows only; a done row shows a taken or skipped mark in this place.
 */
function UnitBox({ item }: { item: RemedyItemInfo }) {
  return (
    <span className="home-dose__unit">
      <GlyphIcon code={unitGlyph(item.unit)} size={24} />
    </span>
  );
}

/**
 * The two lists treat emptiness differently: an empty pending list shows a picture and a line of
 * text, while an empty completed list drops its whole section. The count boxes use ??, so a
 * snapshot count of 0 is shown as 0 and does not fall back to the list length. With snapshotCounts
 * of 7 and 0 and three pending rows in the state, the boxes read 7 and 0.
 */
export function HomeView(props: HomeViewProps) {
  const { state } = props;
  const { pendingList, completedList } = state.remedy;
  // Caps how many pending rows are drawn, through slice. With 12 pending doses and a value of 5,
  // the first five rows appear while the count box, outside the snapshot stage, still reads 12.
  // The empty message tests the list's length and not this number, so it cannot appear just
  // because rows are still to be drawn.
  const pendingDrawn = useRowsInTurn(pendingList.length);
  // Counted apart from the pending rows, so each list has its own limit. Both calls are hooks and
  // must run on every render, empty lists included, so keep them above any early return.
  const doneDrawn = useRowsInTurn(completedList.length);
  // An absent firstFrame counts as false; HomePage leaves it out.
  const appWaits = props.firstFrame === true;
  // Tests whether the counts are present, not their values, so a snapshot of 0 and 0 still waits.
  // With firstFrame absent and snapshotCounts set, this is true and appWaits false: dose rows and
  // strip are inert while the add button works. Once snapshotCounts is undefined, both are false.
  const dosesWait = appWaits || state.snapshotCounts !== undefined;
  // data-live turns "true" only when nothing waits any more. Below, the strip is keyed by
  // stripDate's milliseconds, so a new middle day discards the strip along with any state it
  // holds.
  return (
    <div className="home-page" data-testid="home-view" data-live={String(!dosesWait && !appWaits)}>
      <div className="home-page__status" />
      <section className="home-title">
        <div className="home-title__line">
          <h1 className="home-title__text">今日用药进度</h1>
          <span className="home-title__date" data-testid="home-today-str">
            {state.todayStr}
          </span>
        </div>
        <HomeDateSelector
          // The strip keeps its days for its life: a new middle day makes a new strip.
          key={props.stripDate.getTime()}
          marks={state.dateStateList}
          date={props.stripDate}
          onChange={props.onDayTapped}
          waiting={dosesWait}
        />
      </section>

      <section className="home-counts">
        <div className="home-count home-card">
          <span className="home-count__label">待用药</span>
          <span className="home-count__value" data-testid="home-pending-count">
            {state.snapshotCounts?.pending ?? pendingList.length}
          </span>
        </div>
        <div className="home-count home-card">
          <span className="home-count__label">已用药</span>
          <span className="home-count__value" data-testid="home-done-count">
            {state.snapshotCounts?.done ?? completedList.length}
          </span>
        </div>
      </section>

      {state.notifyAuthHint.show && (
        <section className="home-hint home-card" data-testid="home-hint">
          <div className="home-hint__line">
            <span className="home-hint__title">{state.notifyAuthHint.title}</span>
            <button
              type="button"
              className="home-icon-button"
              aria-label="关闭"
              {...waitingProps(appWaits, props.onCloseHint)}
            >
              <GlyphIcon code={Glyph.close} size={18} />
            </button>
          </div>
          <div className="home-hint__line">
            <span className="home-hint__content">{state.notifyAuthHint.content}</span>
            <button
              type="button"
              className="home-text-button"
              {...waitingProps(appWaits, props.onOpenSettings)}
            >
              去设置
            </button>
          </div>
          {props.onOpenCheck && (
            <div className="home-hint__line">
              <span className="home-hint__content">看看提醒能否按时送达</span>
              <button
                type="button"
                className="home-text-button"
                {...waitingProps(appWaits, props.onOpenCheck)}
              >
                提醒检查
              </button>
            </div>
          )}
        </section>
      )}

      {props.elderHint && (
        <section className="home-hint home-card" data-testid="home-elder-hint">
          <div className="home-hint__line">
            <span className="home-hint__title">字太小？试试长辈模式</span>
            <button
              type="button"
              className="home-icon-button"
              aria-label="关闭"
              {...waitingProps(appWaits, props.elderHint.onClose)}
            >
              <GlyphIcon code={Glyph.close} size={18} />
            </button>
          </div>
          <div className="home-hint__line">
            <span className="home-hint__content">字更大、按钮更大，随时可在系统设置中关闭。</span>
            <button
              type="button"
              className="home-text-button"
              {...waitingProps(appWaits, props.elderHint.onTurnOn)}
            >
              开启
            </button>
          </div>
        </section>
      )}

      <section className="home-card home-doses" data-testid="home-pending">
        <h2 className="home-doses__heading">待用药</h2>
        {pendingList.length === 0 ? (
          <div className="home-empty">
            <img src={assetUrl('assets/images/illustration/eathealthy.png')} alt="" height={80} />
            <span>无待用药，保持健康生活</span>
          </div>
        ) : (
          pendingList.slice(0, pendingDrawn).map((item) => (
            <button
              type="button"
              key={item.id}
              className="home-dose"
              data-testid="home-pending-row"
              {...waitingProps(dosesWait, () => props.onPendingTapped(item))}
            >
              <UnitBox item={item} />
              <span className="home-dose__text">
                <span className="home-dose__name">{item.name}</span>
                <span className="home-dose__line">
                  <GlyphIcon code={Glyph.clock} size={14} />
                  {pendingDoseLine(item)}
                </span>
              </span>
              <GlyphIcon code={Glyph.arrowRight} size={16} className="home-dose__arrow" />
            </button>
          ))
        )}
      </section>

      {completedList.length > 0 && (
        <section className="home-card home-doses" data-testid="home-done">
          <h2 className="home-doses__heading">已用药</h2>
          {completedList.slice(0, doneDrawn).map((item) => (
            <button
              type="button"
              key={item.id}
              className="home-dose"
              data-testid="home-done-row"
              {...waitingProps(dosesWait, () => props.onDoneTapped(item))}
            >
              <span
                className={
                  item.state === RemedyItemStateEnum.completed
                    ? 'home-dose__state home-dose__state--taken'
                    : 'home-dose__state home-dose__state--skipped'
                }
              >
                <GlyphIcon
                  code={item.state === RemedyItemStateEnum.completed ? Glyph.taken : Glyph.skipped}
                  size={22}
                />
              </span>
              <span className="home-dose__text">
                <span className="home-dose__name">{item.name}</span>
                <span className="home-dose__line">{doneDoseLine(item)}</span>
              </span>
            </button>
          ))}
        </section>
      )}

      {props.asNeeded}

      <section className="home-entries">
        <button
          type="button"
          className="home-entry home-entry--add"
          {...waitingProps(appWaits, props.onAddPlan)}
        >
          <GlyphIcon code={Glyph.addEntry} size={30} />
          <span>添加用药</span>
        </button>
        <button
          type="button"
          className="home-entry home-entry--list"
          {...waitingProps(appWaits, props.onPlanList)}
        >
          <GlyphIcon code={Glyph.listEntry} size={30} />
          <span>用药列表</span>
        </button>
      </section>
      <div className="home-page__bottom-space" />
    </div>
  );
}
