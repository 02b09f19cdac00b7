import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBlocState } from '@/core/state/useBloc';
import { appLook } from '@/core/themes/appLook';
import { DateUtil } from '@/core/utils/DateUtil';
import {
  centredOffset,
  type DayMark,
  dotColour,
  easeOutCubic,
  markIndex,
  STRIP_GIVEN_INDEX,
  STRIP_VISIBLE,
  STRIP_VISIBLE_ELDER,
  stripDays,
  stripGeometry,
  stripWeekText,
} from './homeDateStrip';

export interface HomeDateSelectorProps {
  readonly marks: readonly DayMark[];
  /** Today's local midnight; read once, when the strip is first shown. */
  readonly date: Date;
  readonly onChange: (day: Date) => void;
  /** Drawn, but its days cannot be chosen yet (home still shows its snapshot). */
  readonly waiting?: boolean;
}

const SCROLL_MS = 300;

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** The strip of days: keeps its own days and selection for as long as the home screen lives. */
export function HomeDateSelector({ marks, date, onChange, waiting = false }: HomeDateSelectorProps) {
  const [days] = useState(() => stripDays(date));
  const [selected, setSelected] = useState(STRIP_GIVEN_INDEX);
  const visible = useBlocState(appLook).elder ? STRIP_VISIBLE_ELDER : STRIP_VISIBLE;
  const geometry = stripGeometry(useScreenWidth(), visible);
  const rowRef = useRef<HTMLDivElement>(null);
  const animation = useRef(0);
  const marksByDay = useMemo(() => markIndex(marks), [marks]);

  // After the first frame the given day is brought into view, in the middle of the cells in view;
  // when the look changes how many are in view, the selected day is centred again.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (row) row.scrollLeft = Math.max(0, centredOffset(selectedRef.current, geometry.usable, visible));
  }, [visible, geometry.usable]);

  const scrollTo = (target: number) => {
    const row = rowRef.current;
    if (!row) return;
    cancelAnimationFrame(animation.current);
    const from = row.scrollLeft;
    const to = Math.max(0, Math.min(target, row.scrollWidth - row.clientWidth));
    const started = performance.now();
    const step = (time: number) => {
      const t = (time - started) / SCROLL_MS;
      row.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  };

  const tap = (index: number) => {
    const day = days[index];
    if (!day) return;
    setSelected(index);
    scrollTo(centredOffset(index, geometry.usable, visible));
    onChange(day);
  };

  return (
    <div className="home-strip" ref={rowRef} style={{ width: geometry.usable }} data-testid="home-strip">
      {days.map((day, index) => {
        const dot = dotColour(marksByDay.get(DateUtil.toCommonStr(day)));
        const isSelected = index === selected;
        return (
          <button
            type="button"
            key={day.getTime()}
            className={isSelected ? 'home-strip__cell home-strip__cell--selected' : 'home-strip__cell'}
            style={{ width: geometry.slot }}
            data-day={DateUtil.toCommonStr(day)}
            aria-pressed={isSelected}
            aria-disabled={waiting || undefined}
            onClick={waiting ? undefined : () => tap(index)}
          >
            <span className="home-strip__face">
              <span
                className="home-strip__dot"
                data-mark={dot ? 'dot' : 'none'}
                style={dot ? { background: dot } : undefined}
              />
              <span className="home-strip__day">{day.getDate()}</span>
              <span className="home-strip__week">{stripWeekText(day)}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
