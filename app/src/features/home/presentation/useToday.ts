import { useEffect, useState } from 'react';
import { platform } from '@/core/platform/platform';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';

/**
 * Today's local midnight, renewed when the day changes while the screen lives: by a timer set to
 * the next midnight, and on each return to the foreground, since a phone asleep past midnight may
 * have held the timer back.
 */
export function useToday(): Date {
  const [today, setToday] = useState(() => DateUtil.today());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const now = DateUtil.today();
      setToday((shown) => (shown.getTime() === now.getTime() ? shown : now));
      clearTimeout(timer);
      // A timer that fires a little early finds the same day and is set again for what is left.
      timer = setTimeout(check, DateUtil.addDays(now, 1).getTime() - clock.nowMs());
    };
    check();
    const stop = platform().appLifecycle.onVisibilityChange((visibility) => {
      if (visibility === 'foreground') check();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  return today;
}
