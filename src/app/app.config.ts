/*
 * Builds the application's providers from settings the caller must already hold, and binds the
 * screen and modal loader tables to the navigation's tokens.
 */
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from '../ionic/provide-ionic';
import { MODAL_COMPONENTS, SCREEN_COMPONENTS } from '../platform/navigation/navigation';
import { providePlatform } from '../platform/provide-platform';
import { SettingsValues } from '../platform/settings/settings';
import { modalEnter, modalLeave } from './animations';
import { modalLoaders, screenLoaders } from './app.routes';

/**
 * Change detection runs without zones, so a field changed in a timer or promise redraws nothing by
 * itself: shown state belongs in signals, or needs an explicit detectChanges or markForCheck.
 */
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
      providePlatform(settings),
      { provide: SCREEN_COMPONENTS, useValue: screenLoaders },
      { provide: MODAL_COMPONENTS, useValue: modalLoaders },
    ],
  };
}
