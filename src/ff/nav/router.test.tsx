/*
 * Checks what `pageOptions` and `fadeInterpolator` return, without rendering a navigator. The
 * first test reads the open and close timings out of the transition spec; the second hands the
 * interpolator a hand-made `current.progress` and looks at the style that comes back.
 */
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { TransitionInfo } from './nav';
import { fadeInterpolator, pageOptions } from './router';

type Animation = NonNullable<StackNavigationOptions['transitionSpec']>['open'];
type Timing = Extract<Animation, { animation: 'timing' }>;

describe('page transitions', () => {
  // The zero row proves that a duration of 0 is kept and not replaced by the default 300.
  it.each([
    ['a fade of 300 ms', 300, new TransitionInfo(true, 'fade', 300)],
    ['a fade of zero duration', 0, new TransitionInfo(true, 'fade', 0)],
    ['no transition given', 300, TransitionInfo.appDefault],
  ])('%s: the page enters in %i ms, leaves on pop in 300 ms, both at an even pace', (_case, enter, info) => {
    const { transitionSpec } = pageOptions(info);
    const open = transitionSpec!.open as Timing;
    const close = transitionSpec!.close as Timing;
    expect(open.config.duration).toBe(enter);
    expect(close.config.duration).toBe(300);
    // A linear curve returns its input. Testing 0.5 alone would let a symmetric ease-in-out
    // through, since that also gives 0.5 there.
    for (const timing of [open, close]) for (const t of [0.1, 0.5, 0.9]) expect(timing.config.easing!(t)).toBeCloseTo(t);
  });

  it('the opacity is the route progress itself, and the page below is not darkened', () => {
    const progress = new Animated.Value(0.4);
    const style = fadeInterpolator({ current: { progress } } as unknown as StackCardInterpolationProps);
    expect(style.cardStyle).toEqual({ opacity: progress });
    expect(style.overlayStyle).toBeUndefined();
    expect(pageOptions(TransitionInfo.appDefault).cardOverlayEnabled).toBe(false);
  });
});
