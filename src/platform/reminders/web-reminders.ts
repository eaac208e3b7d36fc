import { Injectable } from '@angular/core';
import { ReminderPermission, Reminder, Reminders } from './reminders';

/** What a tap on the notice does, in the form the app's service worker reads. */
const OPEN_APP = { onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '/' } } };

/**
 * The browser has no scheduler of its own: a timer of the page shows the notice through the
 * service worker (or the page's Notification when there is none), so it comes only while the tab
 * lives. The app schedules again at each start, and the ids keep that from doubling.
 */
@Injectable()
export class WebReminders extends Reminders {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async permission(): Promise<ReminderPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    for (const r of reminders) {
      this.clear(r.id);
      this.timers.set(
        r.id,
        setTimeout(() => {
          this.timers.delete(r.id);
          void this.show(r);
        }, Math.max(0, r.at - Date.now())),
      );
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.clear(id);
  }

  async pending(): Promise<number[]> {
    return [...this.timers.keys()];
  }

  private clear(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private async show(r: Reminder): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body: r.body, tag: `reminder-${r.id}`, icon: 'assets/logo.svg', data: OPEN_APP };
    try {
      const worker = await navigator.serviceWorker?.getRegistration();
      if (worker) return await worker.showNotification(r.title, options);
      new Notification(r.title, options);
    } catch (err) {
      console.warn('Reminder not shown:', err instanceof Error ? err.message : err);
    }
  }
}
