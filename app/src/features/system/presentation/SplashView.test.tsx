/*
 * Checks which of two pictures `SplashView` draws for a returning user: the given first frame or
 * the logo. Each case lays a partial state over `initialSplashState`, so only the named field
 * differs.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { initialSplashState, type SplashState } from './SplashBloc';
import { SplashView } from './SplashPage';

afterEach(cleanup);

const firstFrame = <div data-testid="first-frame" />;

it.each<[string, Partial<SplashState>, 'first frame' | 'logo']>([
  ['while the start-up work runs', {}, 'first frame'],
  ['once it has finished', { initCompleted: true }, 'first frame'],
  ['when the agreement is to be asked', { showAgreement: true }, 'logo'],
  ['when a start-up step failed', { failure: '启动失败，请检查后重试' }, 'logo'],
])('a returning user sees the first frame of home %s, or the logo', (_when, state, shown) => {
  render(
    <SplashView state={{ ...initialSplashState, ...state }} onRetry={() => {}} firstFrame={firstFrame} />,
  );
  // Both queries are compared with the same expected word, so a case fails if both pictures appear
  // or neither does.
  expect(screen.queryByTestId('first-frame') !== null).toBe(shown === 'first frame');
  expect(screen.queryByAltText('Vantrel') !== null).toBe(shown === 'logo');
});

it('without a first frame the splash is the logo', () => {
  render(<SplashView state={initialSplashState} onRetry={() => {}} />);
  expect(screen.getByAltText('Vantrel')).toBeTruthy();
});
