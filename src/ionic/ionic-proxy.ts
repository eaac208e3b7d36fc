/**
 * Class decorator of an element wrapper: defines the element, and forwards the named inputs and
 * methods to it outside Angular's zone (the element renders itself). Ionic's Angular package has
 * one too, but importing it brings Ionic's whole core index into the bundle that imports it.
 */
export function IonicProxy(opts: { defineCustomElementFn?: () => void; inputs?: readonly string[]; methods?: readonly string[] }) {
  return <T extends abstract new (...args: never[]) => object>(cls: T): T => {
    opts.defineCustomElementFn?.();
    const proto = cls.prototype as Record<string, unknown>;
    for (const input of opts.inputs ?? []) {
      Object.defineProperty(proto, input, {
        get(this: Proxied) {
          return this.el[input];
        },
        set(this: Proxied, value: unknown) {
          this.z.runOutsideAngular(() => (this.el[input] = value));
        },
      });
    }
    for (const method of opts.methods ?? []) {
      proto[method] = function (this: Proxied, ...args: unknown[]) {
        return this.z.runOutsideAngular(() => (this.el[method] as (...a: unknown[]) => unknown).apply(this.el, args));
      };
    }
    return cls;
  };
}

/** What the decorator reads of a wrapper (see IonicElement). */
interface Proxied {
  el: Record<string, unknown>;
  z: { runOutsideAngular<R>(fn: () => R): R };
}
