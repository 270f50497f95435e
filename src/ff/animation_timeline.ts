/**
 * Entrance animations: what a screen declares (an `AnimationInfo` holding effects) and the
 * timeline that turns elapsed time into each effect's value. No React here; screens import
 * the kit from `animations.tsx`, which adds the view side.
 */

/** When an animation plays. The app only has entrance animations. */
export enum AnimationTrigger {
  /** Once, when the element is first shown. */
  onPageLoad = 'onPageLoad',
}

/** An easing curve: progress 0–1 in, eased progress out. */
export interface Curve {
  readonly name: CurveName;
  transform(t: number): number;
}

export type CurveName = 'linear' | 'ease' | 'easeIn' | 'easeOut' | 'easeInOut' | 'bounceOut' | 'elasticOut';

/** Control points of the cubic Bézier curves (x1, y1, x2, y2). */
export const bezierCurves = {
  ease: [0.25, 0.1, 0.25, 1.0],
  easeIn: [0.42, 0.0, 1.0, 1.0],
  easeOut: [0.0, 0.0, 0.58, 1.0],
  easeInOut: [0.42, 0.0, 0.58, 1.0],
} as const;

/** The y of a cubic Bézier from (0,0) to (1,1) at the point whose x is `x`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  // Bisection on the curve parameter: monotone in x for control points inside [0, 1].
  let lo = 0;
  let hi = 1;
  let s = x;
  for (let i = 0; i < 60; i++) {
    s = (lo + hi) / 2;
    const xs = at(x1, x2, s);
    if (Math.abs(xs - x) < 1e-7) break;
    if (xs < x) lo = s;
    else hi = s;
  }
  return at(y1, y2, s);
}

export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
}

function bezier(name: keyof typeof bezierCurves): Curve {
  const [x1, y1, x2, y2] = bezierCurves[name];
  return { name, transform: (t) => cubicBezier(x1, y1, x2, y2, t) };
}

export const Curves = {
  linear: { name: 'linear', transform: (t: number) => t } as Curve,
  ease: bezier('ease'),
  easeIn: bezier('easeIn'),
  easeOut: bezier('easeOut'),
  easeInOut: bezier('easeInOut'),
  bounceOut: { name: 'bounceOut', transform: (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : bounceOut(t)) } as Curve,
  elasticOut: {
    name: 'elasticOut',
    transform: (t: number) => {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      const period = 0.4;
      const s = period / 4;
      return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
    },
  } as Curve,
} satisfies Record<CurveName, Curve>;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

// The type and its constructor share the name on purpose, as `Offset(x, y)` reads in the screens.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Offset = (x: number, y: number): Offset => ({ x, y });

export type EffectKind = 'visibility' | 'fade' | 'move' | 'scale' | 'tilt';

export interface EffectTiming {
  /** Milliseconds from the first showing of the element. */
  delay?: number;
  /** Milliseconds. */
  duration?: number;
  curve?: Curve;
}

/** One effect of an entrance: begin and end values, timing and curve. */
export abstract class Effect<V> {
  abstract readonly kind: EffectKind;
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;

  constructor(
    timing: EffectTiming,
    readonly begin: V,
    readonly end: V,
  ) {
    this.delay = timing.delay ?? 0;
    this.duration = timing.duration ?? 0;
    this.curve = timing.curve ?? Curves.linear;
  }

  /** Eased progress at `t` ms: 0 before the delay, 1 from delay + duration on. */
  progressAt(t: number): number {
    return effectProgress(this, t);
  }

  /** The effect's value at `t` ms. */
  abstract valueAt(t: number): V;

  get endTime(): number {
    return this.delay + this.duration;
  }
}

export function effectProgress(effect: { delay: number; duration: number; curve: Curve }, t: number): number {
  if (t < effect.delay) return 0;
  if (effect.duration <= 0 || t >= effect.delay + effect.duration) return 1;
  return effect.curve.transform((t - effect.delay) / effect.duration);
}

const lerp = (a: number, b: number, p: number) => a + (b - a) * p;
const lerpOffset = (a: Offset, b: Offset, p: number): Offset => ({ x: lerp(a.x, b.x, p), y: lerp(a.y, b.y, p) });

/** Hidden (keeping its size and place) until the effect's end, then shown. */
export class VisibilityEffect extends Effect<boolean> {
  readonly kind = 'visibility';
  constructor(timing: EffectTiming = {}) {
    super(timing, false, true);
  }
  valueAt(t: number): boolean {
    return this.progressAt(t) >= 1 ? this.end : this.begin;
  }
}

/** Opacity from `begin` to `end`. */
export class FadeEffect extends Effect<number> {
  readonly kind = 'fade';
  constructor(timing: EffectTiming & { begin?: number; end?: number } = {}) {
    super(timing, timing.begin ?? 0, timing.end ?? 1);
  }
  valueAt(t: number): number {
    return lerp(this.begin, this.end, this.progressAt(t));
  }
}

/** Drawn shifted by an offset in logical pixels. */
export class MoveEffect extends Effect<Offset> {
  readonly kind = 'move';
  constructor(timing: EffectTiming & { begin?: Offset; end?: Offset } = {}) {
    super(timing, timing.begin ?? Offset(0, 0), timing.end ?? Offset(0, 0));
  }
  valueAt(t: number): Offset {
    return lerpOffset(this.begin, this.end, this.progressAt(t));
  }
}

/** Drawn scaled about its centre; a number scales both axes alike. */
export class ScaleEffect extends Effect<Offset> {
  readonly kind = 'scale';
  constructor(timing: EffectTiming & { begin?: Offset | number; end?: Offset | number } = {}) {
    const asOffset = (v: Offset | number | undefined, d: number): Offset =>
      v === undefined ? Offset(d, d) : typeof v === 'number' ? Offset(v, v) : v;
    super(timing, asOffset(timing.begin, 0), asOffset(timing.end, 1));
  }
  valueAt(t: number): Offset {
    return lerpOffset(this.begin, this.end, this.progressAt(t));
  }
}

/**
 * Tilt: rotation about the horizontal (x) and vertical (y) axes, in radians, seen with a
 * perspective whose matrix entry (row 3, column 2) is 0.001, i.e. a viewer 1000 px away.
 */
export class TiltEffect extends Effect<Offset> {
  readonly kind = 'tilt';
  static readonly perspectiveEntry = 0.001;
  static readonly perspective = 1 / TiltEffect.perspectiveEntry;
  constructor(timing: EffectTiming & { begin?: Offset; end?: Offset } = {}) {
    super(timing, timing.begin ?? Offset(0, 0), timing.end ?? Offset(0, 0));
  }
  valueAt(t: number): Offset {
    return lerpOffset(this.begin, this.end, this.progressAt(t));
  }
}

export type AnyEffect = VisibilityEffect | FadeEffect | MoveEffect | ScaleEffect | TiltEffect;

/** 4×4 matrix (row-major) that `TiltEffect` draws with at angles (x, y). */
export function tiltMatrix(angles: Offset): number[][] {
  const m = [
    [1, 0, 0, 0],
    [0, 1, 0, 0],
    [0, 0, 1, 0],
    [0, 0, TiltEffect.perspectiveEntry, 1],
  ];
  const mul = (a: number[][], b: number[][]) =>
    a.map((row, i) => row.map((_, j) => row.reduce((s, _v, k) => s + a[i][k] * b[k][j], 0)));
  const cx = Math.cos(angles.x);
  const sx = Math.sin(angles.x);
  const cy = Math.cos(angles.y);
  const sy = Math.sin(angles.y);
  const rx = [
    [1, 0, 0, 0],
    [0, cx, -sx, 0],
    [0, sx, cx, 0],
    [0, 0, 0, 1],
  ];
  const ry = [
    [cy, 0, sy, 0],
    [0, 1, 0, 0],
    [-sy, 0, cy, 0],
    [0, 0, 0, 1],
  ];
  return mul(mul(m, rx), ry);
}

/** An entrance animation: when it plays and the effects that play together. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  /** Whether the element starts in the effects' begin state before its timeline runs. */
  readonly applyInitialState: boolean;
  private readonly build: () => AnyEffect[];
  private built: AnyEffect[] | undefined;

  constructor(init: {
    trigger: AnimationTrigger;
    applyInitialState?: boolean;
    effects: AnyEffect[] | (() => AnyEffect[]);
  }) {
    this.trigger = init.trigger;
    this.applyInitialState = init.applyInitialState ?? true;
    const effects = init.effects;
    this.build = typeof effects === 'function' ? effects : () => effects;
  }

  /** The effect list, made on the first request and the same list afterwards. */
  get effects(): AnyEffect[] {
    if (this.built === undefined) this.built = this.build();
    return this.built;
  }

  /** The latest end (delay + duration) of the effects: the timeline rests from there on. */
  get totalDuration(): number {
    return this.effects.reduce((m, e) => Math.max(m, e.endTime), 0);
  }
}

/** What an element looks like at one instant of its timeline. */
export interface AnimationFrame {
  /** Product of the fades and of the visibilities (0 while any visibility is hidden). */
  opacity: number;
  /** Hidden by a visibility effect (still occupying its place). */
  hidden: boolean;
  /** Transforms from the outermost effect to the innermost, as the view applies them. */
  transforms: FrameTransform[];
}

export type FrameTransform =
  | { kind: 'translate'; x: number; y: number }
  | { kind: 'scale'; x: number; y: number }
  | { kind: 'tilt'; x: number; y: number; perspective: number };

/**
 * Value of every effect at `t` ms. All effects apply at once; each one wraps the result of
 * the ones before it, so the last effect is the outermost transform.
 */
export function frameAt(effects: readonly AnyEffect[], t: number): AnimationFrame {
  let opacity = 1;
  let hidden = false;
  const inner: FrameTransform[] = [];
  for (const e of effects) {
    switch (e.kind) {
      case 'visibility':
        if (!e.valueAt(t)) hidden = true;
        break;
      case 'fade':
        opacity *= e.valueAt(t);
        break;
      case 'move': {
        const v = e.valueAt(t);
        inner.push({ kind: 'translate', x: v.x, y: v.y });
        break;
      }
      case 'scale': {
        const v = e.valueAt(t);
        inner.push({ kind: 'scale', x: v.x, y: v.y });
        break;
      }
      case 'tilt': {
        const v = e.valueAt(t);
        inner.push({ kind: 'tilt', x: v.x, y: v.y, perspective: TiltEffect.perspective });
        break;
      }
    }
  }
  return { opacity: hidden ? 0 : opacity, hidden, transforms: inner.reverse() };
}

/**
 * Prepares a driver for every animation that an action (not the first showing) starts and
 * returns those animations. Entrance animations play by themselves and get none.
 */
export function setupAnimations(animations: Iterable<AnimationInfo>, _ticker?: unknown): AnimationInfo[] {
  return [...animations].filter((a) => a.trigger !== AnimationTrigger.onPageLoad);
}
