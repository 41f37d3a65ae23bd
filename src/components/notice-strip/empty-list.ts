import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ScreenReads } from './screen-reads';

/**
 * What an empty list says, once the screen's reads have been answered: not
 * while they are under way, and not when they failed with nothing kept (the
 * notice strip says what to do then).
 */
@Component({
  selector: 'app-empty-list',
  template: `
    @if (reads?.answered()) {
      <p class="empty">{{ text() }}</p>
    }
  `,
  styles: `
    .empty {
      margin: 24px 16px;
      text-align: center;
      color: #595959;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyListComponent {
  readonly text = input.required<string>();
  protected readonly reads = inject(ScreenReads, { optional: true });
}
