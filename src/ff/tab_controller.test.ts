import { describe, expect, it } from 'vitest';
import { TabController } from './tab_controller';

function manualClock() {
  let now = 0;
  const queue: (() => void)[] = [];
  return {
    scheduler: {
      now: () => now,
      frame: (cb: () => void) => queue.push(cb),
      cancel: () => {
        queue.length = 0;
      },
    },
    advance(ms: number) {
      now += ms;
      const due = queue.splice(0);
      due.forEach((cb) => cb());
    },
  };
}

describe('TabController', () => {
  it('changes index at once, animates its value there and tells both kinds of listener', () => {
    const clock = manualClock();
    const c = new TabController({ length: 5 }, clock.scheduler);
    const seen: string[] = [];
    c.addListener(() => seen.push(`index ${c.index} changing ${c.indexIsChanging}`));
    c.addAnimationListener(() => seen.push(`value ${c.animationValue.toFixed(2)}`));
    c.animateTo(2);
    expect(c.index).toBe(2);
    expect(c.previousIndex).toBe(0);
    expect(c.indexIsChanging).toBe(true);
    clock.advance(150);
    expect(c.animationValue).toBeGreaterThan(0);
    expect(c.animationValue).toBeLessThan(2);
    clock.advance(200);
    expect(c.animationValue).toBe(2);
    expect(c.indexIsChanging).toBe(false);
    expect(seen[0]).toBe('index 2 changing true');
    expect(seen.at(-1)).toBe('index 2 changing false');
  });

  it('does nothing when asked for the tab already selected', () => {
    const c = new TabController({ length: 3, initialIndex: 1 });
    let calls = 0;
    c.addListener(() => calls++);
    c.animateTo(1);
    expect(calls).toBe(0);
    expect(c.indexIsChanging).toBe(false);
  });

  it('follows a pager: fractional positions while swiping, then the settled index', () => {
    const c = new TabController({ length: 5, initialIndex: 2 });
    c.setPagePosition(2.5);
    expect(c.animationValue).toBe(2.5);
    expect(c.index).toBe(2);
    c.setPagePosition(9);
    expect(c.animationValue).toBe(4);
    c.index = 3;
    expect([c.index, c.previousIndex, c.animationValue]).toEqual([3, 2, 3]);
  });

  it.each([
    [{ length: 0 }, 0],
    [{ length: 3, initialIndex: 7 }, 2],
    [{ length: 3, initialIndex: -1 }, 0],
  ])('keeps its index inside the tabs for %j', (opts, index) => {
    expect(new TabController(opts).index).toBe(index);
  });

  it('stops animating once disposed', () => {
    const clock = manualClock();
    const c = new TabController({ length: 3 }, clock.scheduler);
    let ticks = 0;
    c.addAnimationListener(() => ticks++);
    c.animateTo(2);
    c.dispose();
    clock.advance(500);
    expect(ticks).toBe(0);
  });
});
