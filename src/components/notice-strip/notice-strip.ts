import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { noticeText } from './notice';
import { ScreenReads } from './screen-reads';

/**
 * The line under a screen's title bar that tells when what it shows came from
 * the kept copies, and how old they are. A polite live region that is always
 * there, so a screen reader reads each new text once, without taking focus.
 */
@Component({
  selector: 'app-notice-strip',
  template: `<p class="notice" role="status" [class.shown]="text() !== ''">{{ text() }}</p>`,
  styles: `
    :host {
      display: block;
    }
    .notice {
      margin: 0;
      font-size: 0.875rem;
      line-height: 1.3;
      color: #4d3800;
      background: #fff1c7;
    }
    .notice.shown {
      padding: 6px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeStripComponent {
  /** Whether the screen can be pulled down to read again, which the text then suggests. */
  readonly pullToRefresh = input(false);
  private readonly reads = inject(ScreenReads, { optional: true });
  // The age is worked out when the state changes, not on a clock, so the region is not read out again each minute.
  readonly text = computed(() =>
    this.reads ? noticeText(this.reads.state(), Date.now(), { pullToRefresh: this.pullToRefresh() }) : '',
  );
}
