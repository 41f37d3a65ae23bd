import { DestroyRef, Directive, inject, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { type Refresher, pulled } from './pulled';

/**
 * Pull-to-refresh on a screen's content:
 * `<ion-refresher slot="fixed" pullToRefresh (refresh)="load()"><ion-refresher-content /></ion-refresher>`
 * with `PULL_TO_REFRESH` among the screen's imports.
 */
@Directive({
  selector: 'ion-refresher[pullToRefresh]',
  host: { '(ionRefresh)': 'onPull($event)' },
})
export class PullToRefreshDirective {
  /** The student pulled: load the screen's lists again. */
  readonly refresh = output<void>();
  // Closes still to come; a screen left in the meantime has no spinner to close.
  private readonly pending = new Set<() => void>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const cancel of this.pending) cancel();
    });
  }

  onPull(event: Event): void {
    this.pending.add(pulled(event.target as unknown as Refresher, () => this.refresh.emit()));
  }
}

/** Everything a screen imports for pull-to-refresh. */
export const PULL_TO_REFRESH = [IonRefresher, IonRefresherContent, PullToRefreshDirective] as const;
