import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { ScreenReads } from './screen-reads';

/**
 * Grey rows where a list will stand, shown only while one of the screen's
 * reads is slow, so a slow network shows that something is coming rather than
 * an empty screen; a quick answer never flashes them.
 */
@Component({
  selector: 'app-placeholder-rows',
  imports: [IonItem, IonLabel, IonSkeletonText],
  template: `
    @if (reads?.slow()) {
      <div class="rows" aria-hidden="true">
        @for (row of rowList(); track row) {
          <ion-item lines="full">
            <ion-label>
              <h3><ion-skeleton-text [animated]="true" style="width: 70%" /></h3>
              <p><ion-skeleton-text [animated]="true" style="width: 45%" /></p>
            </ion-label>
          </ion-item>
        }
      </div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderRowsComponent {
  readonly rows = input(4);
  protected readonly reads = inject(ScreenReads, { optional: true });
  protected rowList(): number[] {
    return Array.from({ length: this.rows() }, (_, i) => i);
  }
}
