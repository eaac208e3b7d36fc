/*
 * Calls a topic's current listeners one after another, within publish(); a value published before
 * a listener subscribes never reaches it.
 */
import { Injectable } from '@angular/core';
import { ListenerHandle } from '../listener';

/** App-wide publish and subscribe of named events. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<string, Set<(data?: unknown) => void>>();

  publish(topic: string, data?: unknown): void {
    // Walks a copy: a listener added during the call waits for the next publish.
    for (const l of [...(this.listeners.get(topic) ?? [])]) l(data);
  }

  subscribe(topic: string, listener: (data?: unknown) => void): ListenerHandle {
    const set = this.listeners.get(topic) ?? new Set();
    set.add(listener);
    this.listeners.set(topic, set);
    return { remove: () => set.delete(listener) };
  }
}
