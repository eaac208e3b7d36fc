import { Injectable, OnDestroy } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Subscription, filter, merge } from 'rxjs';
import { AppLifecycle } from '../app-lifecycle/app-lifecycle';
import { ListenerHandle } from '../listener';
import { AppUpdates } from './app-updates';

/** The service worker's versions: it fetches a new one by itself, on each start and each return to the tab. */
@Injectable()
export class WebAppUpdates extends AppUpdates implements OnDestroy {
  private readonly resumed: ListenerHandle;

  constructor(
    private readonly sw: SwUpdate,
    private readonly lifecycle: AppLifecycle,
  ) {
    super();
    // A tab can stay open for days: look again whenever the user comes back to it.
    this.resumed = lifecycle.onResume(() => {
      if (this.sw.isEnabled) this.sw.checkForUpdate().catch(() => undefined);
    });
  }

  onReady(listener: () => void): ListenerHandle {
    if (!this.sw.isEnabled) return { remove: () => undefined };
    // A cache the worker lost cannot serve the running version's files: only a reload helps, as for a new version.
    const sub: Subscription = merge(this.sw.versionUpdates.pipe(filter((e) => e.type === 'VERSION_READY')), this.sw.unrecoverable).subscribe(
      () => listener(),
    );
    return { remove: () => sub.unsubscribe() };
  }

  async reload(): Promise<void> {
    if (this.sw.isEnabled) await this.sw.activateUpdate().catch(() => false);
    this.lifecycle.reload();
  }

  ngOnDestroy(): void {
    this.resumed.remove();
  }
}
