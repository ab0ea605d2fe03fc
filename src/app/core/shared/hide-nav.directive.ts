import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

/** The least scroll movement that hides or shows the footer, so small jitters change nothing. */
const THRESHOLD_PX = 12;
/** The footer comes back this long after scrolling stops, whatever the content did meanwhile. */
const SHOW_AGAIN_MS = 900;

/**
 * Placed on a screen's scrolling content (an ion-content with scroll events on); hides the
 * given footer while the user scrolls down and brings it back on the way up or at the top.
 */
@Directive({
  selector: '[app-hide-nav]',
  host: { '(ionScroll)': 'onScroll($event)', '(ionScrollEnd)': 'onScrollEnd()' },
})
export class HideNavDirective {
  /** The screen's footer element. */
  readonly footer = input<HTMLElement | { el: HTMLElement } | null | undefined>(undefined, {
    alias: 'app-hide-nav',
  });

  private lastTop = 0;
  private showAgain?: ReturnType<typeof setTimeout>;

  constructor() {
    const content = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement & {
      scrollEvents?: boolean;
    };
    content.scrollEvents = true;
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.showAgain);
      this.show(true);
    });
  }

  onScrollEnd(): void {
    clearTimeout(this.showAgain);
    this.showAgain = setTimeout(() => this.show(true), SHOW_AGAIN_MS);
  }

  onScroll(event: Event): void {
    clearTimeout(this.showAgain);
    const top = (event as CustomEvent<{ scrollTop: number }>).detail?.scrollTop ?? 0;
    if (top <= 0) {
      this.show(true);
    } else if (Math.abs(top - this.lastTop) >= THRESHOLD_PX) {
      this.show(top < this.lastTop);
    } else {
      return;
    }
    this.lastTop = Math.max(top, 0);
  }

  private show(visible: boolean): void {
    const footer = this.footer();
    const element = footer && 'el' in footer ? footer.el : footer;
    if (!element) return;
    element.style.transition = 'transform 0.2s ease-out';
    element.style.transform = visible ? '' : 'translateY(100%)';
  }
}
