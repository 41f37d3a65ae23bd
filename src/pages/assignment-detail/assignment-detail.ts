import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AssignmentMapping } from '../../providers/d-bservice/records';

/** One assignment; the dashboard and the assignment list open it with the mapping record. */
@Component({
  selector: 'page-assignment-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './assignment-detail.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssignmentDetailPage {
  readonly assignmentid = input<number | string>();
  readonly assigndetail = input<AssignmentMapping>();
}
