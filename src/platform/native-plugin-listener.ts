import { PluginListenerHandle } from '@capacitor/core';
import { ListenerHandle } from './listener';

/**
 * Plugins hand their listener handle back asynchronously; the port's remove() is synchronous.
 * After remove() the listener hears nothing more, and the plugin's handle is dropped once it exists.
 */
export function pluginListener<A extends unknown[]>(
  add: (callback: (...args: A) => void) => Promise<PluginListenerHandle>,
  listener: (...args: A) => void,
): ListenerHandle {
  let removed = false;
  const adding = add((...args) => {
    if (!removed) listener(...args);
  });
  adding.catch((err: unknown) => console.warn('Plugin listener not added:', err instanceof Error ? err.message : err));
  return {
    remove: () => {
      if (removed) return;
      removed = true;
      adding.then(
        (h) => h.remove(),
        () => undefined,
      );
    },
  };
}
