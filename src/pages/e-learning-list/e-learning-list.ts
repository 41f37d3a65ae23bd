import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Reached from the side menu; its content arrives with its own work. */
@Component({
  selector: 'page-e-learning-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './e-learning-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ELearningListPage {}
