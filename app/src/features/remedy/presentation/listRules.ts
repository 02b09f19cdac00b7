import { RuleStatusText } from '@/features/remedy/domain/ruleText';

/** Within this distance of the end the next page is asked for. */
export const PAGE_AHEAD = 100;

export function nearListEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  const maxScroll = Math.max(0, scrollHeight - clientHeight);
  return scrollTop >= maxScroll - PAGE_AHEAD;
}

/** Odd positions (from 0) take the first picture, even ones the second. */
export function cardBackground(position: number): string {
  return position % 2 === 1
    ? 'assets/images/background/card_bg.png'
    : 'assets/images/background/card_bg2.png';
}

export const primaryColour = '#4CB8FF';

export function statusColour(status: string): string {
  if (status === RuleStatusText.wait) return '#BFBFBF';
  if (status === RuleStatusText.ing) return primaryColour;
  return '#44E01D';
}
