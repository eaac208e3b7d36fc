import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideIonic } from '../ionic/provide-ionic';
import { MODAL_COMPONENTS } from '../platform/navigation/navigation';
import { providePlatform } from '../platform/provide-platform';
import { SettingsValues } from '../platform/settings/settings';
import { modalEnter, modalLeave } from './animations';
import { modalLoaders, routes } from './app.routes';

export function appConfig(settings: SettingsValues): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // The shell starts at the sign-in screen; the screen named by the loaded address is never built on its own.
      provideRouter(routes, withDisabledInitialNavigation()),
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
      providePlatform(settings),
      { provide: MODAL_COMPONENTS, useValue: modalLoaders },
    ],
  };
}
