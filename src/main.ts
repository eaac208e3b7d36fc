import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { loadPhoneAdapters } from './platform/provide-platform';
import { fetchSettings } from './platform/settings/settings';

// Every start shows the sign-in screen first: it is fetched while the settings are read.
import('./pages/login/login').catch(() => undefined);

// The server address and the other settings come from config.json, so one build can serve any server;
// on a phone, the plugins' adapters are read from its own files meanwhile.
Promise.all([fetchSettings(), loadPhoneAdapters()])
  .then(([settings, phone]) => bootstrapApplication(MyApp, appConfig(settings, phone)))
  .catch((err: unknown) => {
    console.error('Start-up failed:', err instanceof Error ? err.message : err);
    const box = document.createElement('p');
    box.className = 'boot-error';
    box.textContent = 'Aplicatia nu a putut porni. Verificati config.json.';
    document.body.appendChild(box);
  });
