import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { CompletedCardComponent } from '../../components/score-card/completed-card';
import { ScoreCardComponent } from '../../components/score-card/score-card';
import { blanksCountedIncorrect } from '../../components/score-card/score-chart';
import { deviceBackAction } from '../../platform/device-back';
import { NAVIGATOR } from '../../platform/tokens';

addIcons({ 'arrow-back': arrowBack });

const BACK_ARROW_INDEX = 1;
/** On the section path this is the summary itself; the chapter path has no screen there. */
const DEVICE_BACK_INDEX = 4;

/** The close of a self-test: how many answers were right, as figures and as a chart. */
@Component({
  selector: 'page-test-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    CompletedCardComponent,
    ScoreCardComponent,
  ],
  templateUrl: './test-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestListPage {
  private readonly navigator = inject(NAVIGATOR);

  readonly correctans = input<number>(0);
  readonly incorrectans = input<number>(0);
  readonly counts = computed(() => blanksCountedIncorrect(this.correctans(), this.incorrectans()));

  constructor() {
    deviceBackAction(() => void this.deviceBack());
  }

  /** Pops to index 4 only where the stack has one; on the chapter path the student stays here. */
  private async deviceBack(): Promise<void> {
    if ((await this.navigator.length()) > DEVICE_BACK_INDEX) await this.navigator.popTo(DEVICE_BACK_INDEX);
  }

  back(): void {
    void this.navigator.popTo(BACK_ARROW_INDEX);
  }
}
