import { describe, expect, it } from 'vitest';

import { sameFields } from './hash_util';
import { lazyInstance, Listenable, Listeners } from './listeners';

describe('Listeners', () => {
  it('calls each listener once per notification, in the order they were added, and counts the notifications', () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    listeners.add(() => calls.push('a'));
    listeners.add(() => calls.push('b'));
    expect(listeners.version).toBe(0);
    listeners.notify();
    listeners.notify();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    expect(listeners.version).toBe(2);
  });

  it('stops calling a listener once it is removed, by its handle or by remove', () => {
    const listeners = new Listeners();
    let a = 0;
    let b = 0;
    const offA = listeners.add(() => a++);
    const countB = () => b++;
    listeners.add(countB);
    listeners.notify();
    offA();
    listeners.remove(countB);
    listeners.notify();
    expect([a, b]).toEqual([1, 1]);
  });

  it('takes the list when a notification starts: changes made by a listener count from the next one', () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    listeners.add(() => {
      calls.push('first');
      listeners.add(late);
      listeners.remove(second);
    });
    listeners.add(second);
    listeners.notify();
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    listeners.notify();
    expect(calls).toEqual(['first', 'late']);
  });

  it('keeps no listener after clear, and still counts', () => {
    const listeners = new Listeners();
    let calls = 0;
    listeners.add(() => calls++);
    listeners.clear();
    listeners.notify();
    expect(calls).toBe(0);
    expect(listeners.version).toBe(1);
  });
});

describe('sameFields', () => {
  const bytes = new Uint8Array([1]);
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['equal values in every key', { name: 'a', size: 1 }, { name: 'a', size: 1 }, true],
    ['one key differs', { name: 'a', size: 1 }, { name: 'a', size: 2 }, false],
    ['a key outside the list differs', { name: 'a', size: 1, note: 'x' }, { name: 'a', size: 1, note: 'y' }, true],
    ['the very same buffer', { name: 'a', size: bytes }, { name: 'a', size: bytes }, true],
    ['an equal copy of a buffer', { name: 'a', size: bytes }, { name: 'a', size: new Uint8Array([1]) }, false],
    ['absent against null', { name: 'a' }, { name: 'a', size: null }, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameFields(a, b, ['name', 'size'])).toBe(same);
  });
});

describe('lazyInstance', () => {
  it('makes the instance at first use only, and a new one after reset', () => {
    let made = 0;
    const one = lazyInstance(() => ({ n: ++made }));
    expect(made).toBe(0);
    const first = one.get();
    expect(one.get()).toBe(first);
    expect(made).toBe(1);
    one.reset();
    const second = one.get();
    expect(second).not.toBe(first);
    expect(second.n).toBe(2);
  });
});

describe('Listenable', () => {
  class Counter extends Listenable {
    bump(): void {
      this.listeners.notify();
    }
  }

  it('hears its owner until the listener is removed', () => {
    const counter = new Counter();
    let heard = 0;
    const listener = () => heard++;
    counter.addListener(listener);
    counter.bump();
    counter.removeListener(listener);
    counter.bump();
    expect(heard).toBe(1);
  });
});
