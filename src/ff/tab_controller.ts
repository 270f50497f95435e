import { Listenable, Listeners } from './listeners';

/**
 * The selection of a set of tabs, owned by a screen's model: the number of tabs, the
 * selected index and an animation value that moves between indices while the tab pages are
 * swiped or an index change animates. The model disposes it.
 */
export type TabListener = () => void;

export interface TabControllerOptions {
  length: number;
  initialIndex?: number;
  /** Default duration of `animateTo`, in milliseconds. */
  animationDuration?: number;
}

type Scheduler = {
  now: () => number;
  frame: (cb: () => void) => unknown;
  cancel: (handle: unknown) => void;
};

const defaultScheduler: Scheduler = {
  now: () => Date.now(),
  frame: (cb) => setTimeout(cb, 16),
  cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

export class TabController extends Listenable {
  readonly length: number;
  readonly animationDuration: number;
  private _index: number;
  private _previousIndex: number;
  private _value: number;
  private _indexIsChanging = false;
  private readonly animationListeners = new Listeners();
  private pending: unknown;
  private disposed = false;

  constructor(options: TabControllerOptions, private readonly scheduler: Scheduler = defaultScheduler) {
    super();
    if (!Number.isInteger(options.length) || options.length < 0) throw new Error('A tab controller needs a tab count of 0 or more');
    this.length = options.length;
    const initial = options.initialIndex ?? 0;
    this._index = this.length === 0 ? 0 : Math.min(Math.max(initial, 0), this.length - 1);
    this._previousIndex = this._index;
    this._value = this._index;
    this.animationDuration = options.animationDuration ?? 300;
  }

  get index(): number {
    return this._index;
  }

  /** Selects a tab at once (no animation), as a pager does when it settles on a page. */
  set index(i: number) {
    this.changeIndex(i, 0);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** The animation value: the index while at rest, fractional during a swipe or a change. */
  get animationValue(): number {
    return this._value;
  }

  /** Whether an animated index change is running. */
  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /** Selects tab `i`, moving the animation value there over `duration` ms. */
  animateTo(i: number, duration = this.animationDuration): void {
    this.changeIndex(i, duration);
  }

  /**
   * The tab pages' fractional position while they are swiped (e.g. 2.5 halfway between
   * tabs 2 and 3). Ignored while an animated index change runs.
   */
  setPagePosition(position: number): void {
    if (this.disposed || this._indexIsChanging || this.length === 0) return;
    const v = Math.min(Math.max(position, 0), this.length - 1);
    if (v === this._value) return;
    this._value = v;
    this.emitAnimation();
  }

  addAnimationListener(l: TabListener): void {
    this.animationListeners.add(l);
  }
  removeAnimationListener(l: TabListener): void {
    this.animationListeners.remove(l);
  }

  dispose(): void {
    this.disposed = true;
    if (this.pending !== undefined) this.scheduler.cancel(this.pending);
    this.pending = undefined;
    this.listeners.clear();
    this.animationListeners.clear();
  }

  private changeIndex(i: number, duration: number): void {
    if (this.disposed || this.length === 0) return;
    const target = Math.min(Math.max(Math.trunc(i), 0), this.length - 1);
    if (target === this._index && this._value === target) return;
    if (this.pending !== undefined) this.scheduler.cancel(this.pending);
    this.pending = undefined;
    if (target !== this._index) {
      this._previousIndex = this._index;
      this._index = target;
    }
    if (duration <= 0) {
      this._indexIsChanging = false;
      this._value = target;
      this.emit();
      this.emitAnimation();
      return;
    }
    this._indexIsChanging = true;
    const from = this._value;
    const start = this.scheduler.now();
    this.emit();
    const step = () => {
      this.pending = undefined;
      if (this.disposed) return;
      const p = Math.min(1, (this.scheduler.now() - start) / duration);
      this._value = from + (target - from) * easeOutCubic(p);
      if (p >= 1) {
        this._value = target;
        this._indexIsChanging = false;
        this.emitAnimation();
        this.emit();
        return;
      }
      this.emitAnimation();
      this.pending = this.scheduler.frame(step);
    };
    this.pending = this.scheduler.frame(step);
  }

  private emit(): void {
    this.listeners.notify();
  }
  private emitAnimation(): void {
    this.animationListeners.notify();
  }
}
