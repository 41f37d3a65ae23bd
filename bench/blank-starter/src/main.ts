// The smallest app of the same kind: one standalone, zoneless Angular + Ionic screen titled "Login"
// with two fields and a button, the yardstick the start-up benchmarks measure the student app against.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Login</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-input label="Username" labelPlacement="floating" name="Username"></ion-input>
        <ion-input label="Password" labelPlacement="floating" type="password" name="Password"></ion-input>
        <ion-button expand="block">Login</ion-button>
      </ion-content>
    </ion-app>
  `,
})
class BlankApp {}

bootstrapApplication(BlankApp, { providers: [provideZonelessChangeDetection(), provideIonicAngular()] }).catch(
  (error) => console.error(error),
);
