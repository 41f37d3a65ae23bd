import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Discussion } from '../../providers/d-bservice/records';

/** One discussion thread with its replies; the discussion list opens it with the whole discussion record. */
@Component({
  selector: 'page-discussion-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './discussion-detail.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscussionDetailPage {
  readonly discussion = input.required<Discussion>();
}
