/*
 * Checks how long fetchedOnce keeps a promise, with a loader that fails once and then succeeds.
 */
import { fetchedOnce } from './fetched-once';

describe('fetchedOnce', () => {
  it('loads once for all callers, and again only after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const fetch = fetchedOnce(load);
    await expect(fetch()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([fetch(), fetch()]);
    expect([a, b, await fetch()]).toEqual(['module', 'module', 'module']);
    // One failed load, then one shared by the three later calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
