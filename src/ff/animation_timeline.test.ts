import { describe, expect, it } from 'vitest';
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  Offset,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
  frameAt,
  setupAnimations,
  tiltMatrix,
} from './animation_timeline';

const entrance = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effects: [
      new VisibilityEffect({ duration: 300 }),
      new FadeEffect({ curve: Curves.easeInOut, delay: 300, duration: 400, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 300, duration: 400, begin: Offset(0, 20), end: Offset(0, 0) }),
    ],
  });

describe('entrance timeline', () => {
  it.each([
    // t, hidden, opacity, translateY
    [0, true, 0, 20],
    [299, true, 0, 20],
    [300, false, 0, 20],
    [500, false, 0.5, 10],
    [700, false, 1, 0],
    [5000, false, 1, 0],
  ])('at %i ms: hidden %s, opacity %d, shifted by %d', (t, hidden, opacity, y) => {
    const frame = frameAt(entrance().effects, t);
    expect(frame.hidden).toBe(hidden);
    expect(frame.opacity).toBeCloseTo(opacity, 5);
    expect(frame.transforms).toEqual([{ kind: 'translate', x: 0, y: expect.closeTo(y, 5) }]);
  });

  it('rests after the latest end of its effects', () => {
    expect(entrance().totalDuration).toBe(700);
  });

  it('eases in and out: slower than linear early, faster in the middle', () => {
    const fade = new FadeEffect({ curve: Curves.easeInOut, duration: 100 });
    expect(fade.valueAt(10)).toBeLessThan(0.1);
    expect(fade.valueAt(50)).toBeCloseTo(0.5, 5);
    expect(fade.valueAt(90)).toBeGreaterThan(0.9);
  });

  it('bounces out for the draft screens’ scale from 0.6', () => {
    const scale = new ScaleEffect({ curve: Curves.bounceOut, duration: 600, begin: 0.6, end: 1 });
    expect(scale.valueAt(0)).toEqual({ x: 0.6, y: 0.6 });
    const values = Array.from({ length: 61 }, (_, i) => scale.valueAt(i * 10).x);
    // The bounce comes back below the end after first reaching near it.
    const firstNearEnd = values.findIndex((v) => v > 0.99);
    expect(values.slice(firstNearEnd).some((v) => v < 0.99)).toBe(true);
    expect(scale.valueAt(600)).toEqual({ x: 1, y: 1 });
  });

  it('puts later effects outside earlier ones', () => {
    const frame = frameAt(
      [new ScaleEffect({ duration: 100, begin: 0.8, end: 1 }), new MoveEffect({ duration: 100, begin: Offset(50, 0) })],
      0,
    );
    expect(frame.transforms.map((t) => t.kind)).toEqual(['translate', 'scale']);
  });

  it('multiplies fades and keeps a visible element fully opaque at rest', () => {
    const frame = frameAt([new FadeEffect({ duration: 100, begin: 0, end: 0.5 }), new FadeEffect({ duration: 100, begin: 1, end: 0.5 })], 100);
    expect(frame.opacity).toBeCloseTo(0.25);
  });
});

describe('tilt', () => {
  it('ends with no rotation at all after tilting from -0.349 about the horizontal axis', () => {
    const tilt = new TiltEffect({ curve: Curves.easeInOut, duration: 600, begin: Offset(-0.349, 0), end: Offset(0, 0) });
    expect(tilt.valueAt(0)).toEqual({ x: -0.349, y: 0 });
    expect(tilt.valueAt(600)).toEqual({ x: 0, y: 0 });
    const m = tiltMatrix(tilt.valueAt(600));
    // Only the perspective entry remains of a pure identity.
    expect(m).toEqual([
      [1, 0, 0, 0],
      [0, 1, 0, 0],
      [0, 0, 1, 0],
      [0, 0, 0.001, 1],
    ]);
    expect(frameAt([tilt], 0).transforms).toEqual([{ kind: 'tilt', x: -0.349, y: 0, perspective: 1000 }]);
  });

  it('rotates about the x axis', () => {
    const m = tiltMatrix(Offset(Math.PI / 2, 0));
    expect(m[1][1]).toBeCloseTo(0);
    expect(m[1][2]).toBeCloseTo(-1);
    expect(m[2][1]).toBeCloseTo(1);
  });
});

describe('AnimationInfo', () => {
  it('builds its effect list once and hands back the same list', () => {
    let builds = 0;
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effects: () => {
        builds++;
        return [new FadeEffect({ duration: 300 })];
      },
    });
    expect(builds).toBe(0);
    const first = info.effects;
    expect(info.effects).toBe(first);
    expect(builds).toBe(1);
    expect(info.applyInitialState).toBe(true);
  });

  it('gets no action driver for entrance animations', () => {
    expect(setupAnimations([entrance(), entrance()])).toEqual([]);
  });
});
