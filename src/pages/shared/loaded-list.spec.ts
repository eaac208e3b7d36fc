/*
 * Checks that `load` tells a real list, even an empty one, from a faulty reply and from a failed
 * request, by the rows, the calls of `badReply` and the busy indicators left open.
 */
import { FakeOverlays } from '../../testing/fakes';
import { LoadedList } from './loaded-list';

describe('LoadedList.load', () => {
  it.each([
    ['a list', [{ id: 1 }, 'not a record', { id: 2 }], [{ id: 1 }, { id: 2 }], 0],
    ['an empty list', [], [], 0],
    ['null', null, null, 1],
    ['an object', { id: 1 }, null, 1],
    ['text', 'ok', null, 1],
  ])('%s: rows %j, the fault said %i times', async (_what, reply, rows, said) => {
    const list = new LoadedList<{ id: number }>();
    const badReply = vi.fn();
    const overlays = new FakeOverlays();
    await list.load(overlays, async () => reply as never, badReply);
    // In the first case the text among the records is dropped without counting as a fault, as the
    // reply is still a list.
    expect(list.rows()).toEqual(rows);
    expect(overlays.openBusy).toEqual([]);
    expect(badReply).toHaveBeenCalledTimes(said);
  });

  it('a failed request leaves the list unloaded and says nothing more (the pipeline has)', async () => {
    const list = new LoadedList<{ id: number }>();
    const badReply = vi.fn();
    await list.load(new FakeOverlays(), async () => Promise.reject(new Error('offline')), badReply);
    // Expects `null`, not `[]`, so that a failure cannot read as an empty list.
    expect(list.rows()).toBeNull();
    expect(badReply).not.toHaveBeenCalled();
  });
});
