/*
 * Holds both stores to one contract by running the same test on each. Two instances take turns on
 * the same keys, so a value kept only in an instance's memory would be noticed.
 */
import { KeyValueStore } from './key-value-store';
import { NativeKeyValueStore } from './native-key-value-store';
import { WebKeyValueStore } from './web-key-value-store';

// The preferences plugin keeps its browser copy in localStorage, so the native adapter runs here too.
describe.each([
  ['WebKeyValueStore', () => new WebKeyValueStore()],
  ['NativeKeyValueStore', () => new NativeKeyValueStore()],
])('%s', (_name, make: () => KeyValueStore) => {
  beforeEach(() => localStorage.clear());

  it('keeps texts as they are, survives a new instance, and forgets removed ones', async () => {
    const store = make();
    await store.set('ActiveParkingKey', '{"id":5}');
    await store.set('selectedParkingPlace', '0');
    // An empty text must come back as '' and not as null, which is the answer for a key with no
    // value.
    await store.set('empty', '');
    const again = make();
    expect(await again.get('ActiveParkingKey')).toBe('{"id":5}');
    expect(await again.get('selectedParkingPlace')).toBe('0');
    expect(await again.get('empty')).toBe('');
    await again.remove('ActiveParkingKey');
    expect(await store.get('ActiveParkingKey')).toBeNull();
    expect(await store.get('never-set')).toBeNull();
  });
});
