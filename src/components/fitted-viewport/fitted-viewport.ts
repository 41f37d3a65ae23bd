import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DestroyRef, Directive, inject } from '@angular/core';

/**
 * A virtual scroll viewport measures its height when it starts and again only
 * when the window is resized. On an Ionic screen it starts before the header
 * and the search bar above it have taken their heights, so it would go on
 * drawing as many rows as fitted that first, taller box: rows nobody sees,
 * each drawn before the list first shows. This one measures itself again
 * whenever its box changes (those heights settling, the text size, the
 * keyboard), so it draws the rows that fit now.
 */
@Directive({ selector: 'cdk-virtual-scroll-viewport[fittedViewport]' })
export class FittedViewportDirective {
  constructor() {
    const viewport = inject(CdkVirtualScrollViewport);
    // without one (an old web view) the viewport keeps to its own measuring
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => viewport.checkViewportSize());
    observer.observe(viewport.elementRef.nativeElement);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
