import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's Angular setup, as `provideIonicAngular` makes it, less two things the start paid for
 * without using them:
 * - the binding of router data to the inputs of screens in an `ion-router-outlet`, whose dependency
 *   on Angular's router brought the whole router into the start: this app's one stack is `ion-nav`,
 *   which has no routes;
 * - the modal and popover controllers, which brought both overlays' components into the start:
 *   they are provided where first used (`IonicOverlays`), their code arriving with them.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless told that custom elements are in use.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
