/*
 * Checks the plan list's pure rules: when the next page is due, which picture a card takes and
 * which colour a status gets.
 */
import { describe, expect, it } from 'vitest';
import { cardBackground, nearListEnd, statusColour } from './listRules';

describe('the plan list', () => {
  // A height of 2000 less a window of 900 leaves 1100 to scroll; less the 100 units of reach, the
  // answer turns true at exactly 1000.
  it.each([
    // scrollTop, scrollHeight, clientHeight
    [0, 800, 844, true], // shorter than the screen: always at the end
    [999, 2000, 900, false],
    [1000, 2000, 900, true],
    [1100, 2000, 900, true],
  ])('scrolled to %i of %i in a %i-unit window: next page %s', (top, height, client, near) => {
    expect(nearListEnd(top, height, client)).toBe(near);
  });

  it('alternates the card pictures from the first card and colours the status badges', () => {
    expect([0, 1, 2].map(cardBackground)).toEqual([
      'assets/images/background/card_bg2.png',
      'assets/images/background/card_bg.png',
      'assets/images/background/card_bg2.png',
    ]);
    expect(['未开始', '进行中', '已完成'].map(statusColour)).toEqual(['#BFBFBF', '#4CB8FF', '#44E01D']);
  });
});
