/*
 * Exercises the decorator on a hand-made wrapper, with a plain object as the element and a fake
 * zone that counts its calls, so neither Angular nor a DOM is needed.
 */
import { IonicProxy } from './ionic-proxy';

describe('IonicProxy', () => {
  class Element {
    value = 'start';
    calls: unknown[][] = [];
    setFocus(...args: unknown[]) {
      // The element's own method needs the element as its receiver.
      this.calls.push(args);
      // Built from this.value, so the result is right only when the method ran with the element as
      // its receiver.
      return `focused ${this.value}`;
    }
  }

  function wrapper() {
    const defined = vi.fn();
    const outside = vi.fn();
    @IonicProxy({ defineCustomElementFn: defined, inputs: ['value'], methods: ['setFocus'] })
    class Wrapper {
      readonly el = new Element();
      /**
       * The comma expression counts the call, then runs fn and returns its result.
       */
      readonly z = { runOutsideAngular: <R>(fn: () => R): R => (outside(), fn()) };
    }
    return { w: new Wrapper() as Wrapper & { value: string; setFocus(...a: unknown[]): string }, defined, outside };
  }

  it('defines the element once, when the wrapper class is made', () => {
    const { defined } = wrapper();
    expect(defined).toHaveBeenCalledTimes(1);
  });

  it('reads inputs from the element and writes them to it outside the zone', () => {
    const { w, outside } = wrapper();
    expect(w.value).toBe('start');
    w.value = 'next';
    expect(w.el.value).toBe('next');
    // The write alone is counted: the getter reads the element without runOutsideAngular.
    expect(outside).toHaveBeenCalledTimes(1);
  });

  it('calls methods on the element, with their arguments, outside the zone, and gives back what they return', () => {
    const { w, outside } = wrapper();
    w.value = 'now';
    expect(w.setFocus(1, 'b')).toBe('focused now');
    expect(w.el.calls).toEqual([[1, 'b']]);
    // One for setting value and one for setFocus.
    expect(outside).toHaveBeenCalledTimes(2);
  });
});
