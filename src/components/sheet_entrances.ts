// The entrances of a disease sheet's photo and texts when the page opens.
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect, Offset, ScaleEffect, VisibilityEffect } from '../ff/animations';

const entrance = { duration: 600, curve: Curves.easeInOut };

/** Photo entrance: fades in, rises and grows. */
export function imageAnimation(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effects: () => [
      new FadeEffect({ ...entrance, begin: 0, end: 1 }),
      new MoveEffect({ ...entrance, begin: Offset(0, 40), end: Offset(0, 0) }),
      new ScaleEffect({ ...entrance, begin: Offset(0.6, 0.6), end: Offset(1, 1) }),
    ],
  });
}

/** Text entrance: fades in while sliding from (dx, 0); optionally kept invisible for `hiddenMs` first and started after `delay`. */
export function textAnimation(dx = 50, opts: { hiddenMs?: number; delay?: number } = {}): AnimationInfo {
  const delay = opts.delay ?? 0;
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effects: () => [
      ...(opts.hiddenMs !== undefined ? [new VisibilityEffect({ duration: opts.hiddenMs })] : []),
      new FadeEffect({ ...entrance, delay, begin: 0, end: 1 }),
      new MoveEffect({ ...entrance, delay, begin: Offset(dx, 0), end: Offset(0, 0) }),
    ],
  });
}
