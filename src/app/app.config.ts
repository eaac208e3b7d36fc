import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from '../ionic/provide-ionic';
import { ROUTES } from '../platform/navigation/navigation';
import { providePlatform } from '../platform/provide-platform';
import { SettingsValues } from '../platform/settings/settings';
import { modalEnter, modalLeave } from './animations';
import { ROUTE_TABLE } from './app.routes';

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
        // The phone's back button takes the browser's road: the navigation closes what is on top.
        hardwareBackButton: false,
        modalEnter,
        modalLeave,
      }),
      providePlatform(settings),
      { provide: ROUTES, useValue: ROUTE_TABLE },
    ],
  };
}
