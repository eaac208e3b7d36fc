/** Callbacks of a Cordova plugin's call. */
export type PluginDone<T> = (value: T) => void;

/**
 * One call of a Cordova plugin's global as a Promise; a plugin that is not there
 * (not installed, or not yet loaded) rejects with `missing`.
 */
export function pluginCall<S, T>(
  service: S | undefined,
  missing: string,
  run: (s: S, ok: PluginDone<T>, ko: PluginDone<unknown>) => void,
): Promise<T> {
  if (!service) return Promise.reject(new Error(missing));
  return new Promise<T>((resolve, reject) => run(service, resolve, reject));
}

/** A member of a plugin's record as text; absent members read as "". */
export function memberText(record: unknown, ...names: string[]): string {
  const r = (record ?? {}) as Record<string, unknown>;
  for (const name of names) {
    const v = r[name];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
}
