import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, hourglassOutline } from 'ionicons/icons';

addIcons({ 'checkmark-circle': checkmarkCircle, 'hourglass-outline': hourglassOutline });

/** The tick that opens a score screen, with what was completed. */
@Component({
  selector: 'app-completed-card',
  imports: [IonCard, IonCardContent, IonIcon],
  template: `
    <ion-card [class.done]="done()" [class.pending]="!done()">
      <ion-card-content>
        @if (done()) {
          <ion-icon name="checkmark-circle" color="primary" aria-hidden="true"></ion-icon>
        } @else {
          <ion-icon name="hourglass-outline" color="medium" aria-hidden="true"></ion-icon>
        }
        <span>{{ text() }}</span>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-card-content {
      display: flex;
      align-items: center;
      gap: 10px;
      font-size: 1rem;
      color: var(--ion-text-color-step-200);
    }
    .pending ion-card-content {
      color: var(--ion-color-medium-shade);
    }
    ion-icon {
      font-size: 28px;
      flex: 0 0 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompletedCardComponent {
  readonly text = input.required<string>();
  /** Without the tick while what was completed is not yet stored. */
  readonly done = input(true);
}
