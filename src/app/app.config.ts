import { ApplicationConfig, effect, inject, provideZonelessChangeDetection } from '@angular/core';
import { Subject, merge } from 'rxjs';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from '../ionic/provide-ionic';
import { MODAL_COMPONENTS, SCREEN_COMPONENTS } from '../platform/navigation/navigation';
import { FirstRoad, afterFirstRoad } from '../platform/app-updates/worker-registration';
import { providePlatform } from '../platform/provide-platform';
import { FirstDrawing } from '../providers/app/first-drawing';
import { SettingsValues } from '../platform/settings/settings';
import { modalEnter, modalLeave } from './animations';
import { modalLoaders, screenLoaders } from './app.routes';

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

export function appConfig(settings: SettingsValues): ApplicationConfig {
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
        modalEnter,
        modalLeave,
      }),
      providePlatform(settings, registerWorkerAfterFirstRoad),
      { provide: SCREEN_COMPONENTS, useValue: screenLoaders },
      { provide: MODAL_COMPONENTS, useValue: modalLoaders },
    ],
  };
}
