import { ApplicationConfig, effect, inject, provideZonelessChangeDetection } from '@angular/core';
import { Subject, merge } from 'rxjs';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from '../ionic/provide-ionic';
import { ROUTES } from '../platform/navigation/navigation';
import { FirstRoad, afterFirstRoad } from '../platform/app-updates/worker-registration';
import { providePlatform } from '../platform/provide-platform';
import type { PhoneAdapters } from '../platform/phone-adapters';
import { FirstDrawing } from '../providers/app/first-drawing';
import { SettingsValues } from '../platform/settings/settings';
import { ROUTE_TABLE } from './app.routes';

/**
 * The service worker waits for the first road: a customer's first screen drawn (told by it), a
 * staff member's (told by the sign-in), or a screen left untouched. Run by Angular in its start-up.
 */
function registerWorkerAfterFirstRoad() {
  const drawing = inject(FirstDrawing);
  const customerDrawn = new Subject<void>();
  effect(() => {
    if (drawing.settled()) customerDrawn.next();
  });
  return afterFirstRoad(merge(customerDrawn, inject(FirstRoad).done));
}

/** `phone`: the phone's adapters, on a phone (see loadPhoneAdapters). */
export function appConfig(settings: SettingsValues, phone?: PhoneAdapters): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      // The same look and behaviour on Android and iOS.
      provideIonic({
        mode: 'md',
        backButtonText: '',
        backButtonIcon: 'arrow-back-sharp',
        swipeBackEnabled: false,
        // The phone's back button takes the browser's road: the navigation closes what is on top.
        hardwareBackButton: false,
      }),
      providePlatform(settings, phone, registerWorkerAfterFirstRoad),
      { provide: ROUTES, useValue: ROUTE_TABLE },
    ],
  };
}
