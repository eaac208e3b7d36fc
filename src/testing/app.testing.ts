// An AppProvider over port fakes, for the tests of what builds on the signed-in state.
import { ApiProvider } from '../providers/api/api.provider';
import { AppProvider } from '../providers/app/app.provider';
import { GProvider } from '../providers/g/g.provider';
import { FakeCredentialStore, FakeLifecycle, FakePosition, FakePushNotices, FakeSettings, FakeStore } from './fakes';

export interface AppParts {
  g: GProvider;
  store: FakeStore;
  vault: FakeCredentialStore;
  push: FakePushNotices;
  position: FakePosition;
  settings: FakeSettings;
  lifecycle: FakeLifecycle;
}

/** `api` holds only the operations a test needs; `parts` lets two providers share one phone. */
export function makeAppProvider(api: object, parts: Partial<AppParts> = {}): AppParts & { app: AppProvider } {
  const all: AppParts = {
    g: parts.g ?? new GProvider(),
    store: parts.store ?? new FakeStore(),
    vault: parts.vault ?? new FakeCredentialStore(),
    push: parts.push ?? new FakePushNotices(),
    position: parts.position ?? new FakePosition(),
    settings: parts.settings ?? new FakeSettings(),
    lifecycle: parts.lifecycle ?? new FakeLifecycle(),
  };
  const app = new AppProvider(all.g, api as ApiProvider, all.store, all.vault, all.push, all.position, all.settings, all.lifecycle);
  return { ...all, app };
}
