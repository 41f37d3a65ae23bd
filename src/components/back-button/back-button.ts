import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button element without its Angular wrapper. The element pops
 * the ion-nav it stands in by itself; the wrapper only adds going back through
 * Ionic's router outlet, which this app does not use, and would bring that
 * outlet's code into the start bundle.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
