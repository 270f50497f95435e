import { Curves, type Curve } from './animation_timeline';

/** Something that can be scrolled to a horizontal offset without animation. */
export interface HorizontalScroller {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * A paged list's position: its current page and the page width, with an animated
 * move to a page that runs the same on the web and on phones (the list is stepped frame by
 * frame, since the platforms' own animated scrolls have no duration).
 */
export class PageController {
  page: number;
  pageWidth = 0;
  scroller: HorizontalScroller | null = null;
  private frame: ReturnType<typeof setTimeout> | undefined;
  private offset = 0;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
  }

  /** Called by the list as it scrolls; returns whether the page changed. */
  onScroll(offset: number): boolean {
    this.offset = offset;
    if (this.pageWidth <= 0) return false;
    const page = Math.round(offset / this.pageWidth);
    if (page === this.page) return false;
    this.page = page;
    return true;
  }

  /** Moves to `page` over `durationMs` along `curve`; resolves when it is there. */
  animateToPage(page: number, durationMs: number, curve: Curve = Curves.ease): Promise<void> {
    this.stop();
    const from = this.offset;
    const to = page * this.pageWidth;
    const start = Date.now();
    return new Promise((resolve) => {
      const step = () => {
        const p = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
        const x = from + (to - from) * curve.transform(p);
        this.offset = x;
        this.scroller?.scrollToOffset({ offset: x, animated: false });
        if (p >= 1) {
          this.frame = undefined;
          this.page = page;
          resolve();
          return;
        }
        this.frame = setTimeout(step, 16);
      };
      step();
    });
  }

  stop(): void {
    if (this.frame !== undefined) clearTimeout(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.scroller = null;
  }
}
