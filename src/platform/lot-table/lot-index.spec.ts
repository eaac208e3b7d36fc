/*
 * Puts questions to LotIndexes directly, with no worker thread, as the messages a page would send.
 * A fresh instance loads REPLY as table 1 before each test, and the answers are checked against
 * each other as well as against fixed values: groups from marks are fed back to expansionZoom and
 * clusterOf.
 */
import { LotAsk, LotIndexes } from './lot-index';
import { ClusterMark, LotRow, Mark } from './lot-table';

const bytes = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)).buffer as ArrayBuffer;

// Two lots a few metres apart, one 4.5 km away, one with its place as text, one with no place, and entries that are no lots.
const REPLY = [
  { id: 11, code: 'A', latitude: 44.43, longitude: 26.1 },
  { id: 12, code: 'B', latitude: 44.43004, longitude: 26.10004 },
  null,
  { id: 13, code: 'C', latitude: 44.45, longitude: 26.15 },
  3,
  { id: 14, code: 'D', latitude: null, longitude: 26.1 },
  { id: 15, code: 'E', latitude: '44.41', longitude: '26.08' },
];
// Indexes of the records in the table.
const A = 0, B = 1, C = 2, D = 3, E = 4;
const WORLD = { west: -180, south: -85, east: 180, north: 85 };

describe('lot worker messages', () => {
  let worker: LotIndexes;
  // Omit on the union itself would keep only the keys all messages share; the conditional type
  // applies it to each message in turn, so every op keeps its own fields.
  type Message = LotAsk extends infer M ? (M extends LotAsk ? Omit<M, 'table'> : never) : never;
  const ask = <T>(message: Message): T => worker.answer({ table: 1, ...message } as LotAsk) as T;
  const marks = (zoom: number, view = WORLD) => ask<Mark[]>({ op: 'marks', view: { ...view, zoom } });
  const shape = (list: Mark[]) =>
    list.map((m) => (m.kind === 'cluster' ? `group of ${m.count}` : m.title)).sort();

  beforeEach(() => {
    worker = new LotIndexes();
    // Seven entries, of which null and 3 are no records: 5 lots. D counts, though it has no place.
    expect(ask({ op: 'load', body: bytes(REPLY) })).toBe(5);
  });

  it.each([
    ['a JSON object', { lots: [] }],
    ['text that is no JSON', '<html>portal</html>'],
    ['nothing', ''],
  ])('a reply that is %s loads no table', (_what, body) => {
    expect(worker.answer({ op: 'load', table: 2, body: bytes(body) })).toBeNull();
    expect(worker.answer({ op: 'rows', table: 2, from: 0, to: 10 })).toEqual([]);
  });

  // Four of the five lots have a place, so each row adds up to 4: at zoom 11, C alone and a group
  // of 3.
  it.each([
    [3, ['group of 4']],
    [11, ['C', 'group of 3']],
    [12, ['C', 'E', 'group of 2']],
    [16, ['C', 'E', 'group of 2']],
    // From 17 on every lot is alone, even those a few metres apart; the one with no place is never drawn.
    [17, ['A', 'B', 'C', 'E']],
    [22, ['A', 'B', 'C', 'E']],
  ])('at zoom %i the whole world shows %j', (zoom, shown) => {
    expect(shape(marks(zoom))).toEqual(shown);
  });

  it('gives only the marks inside the view asked for, lots with their index and code', () => {
    const aroundC = { west: 26.14, south: 44.44, east: 26.16, north: 44.46 };
    expect(marks(17, aroundC)).toEqual([{ kind: 'lot', index: C, lat: 44.45, lng: 26.15, title: 'C' }]);
    expect(marks(12, aroundC)).toEqual([expect.objectContaining({ kind: 'lot', index: C })]);
    expect(marks(12, { west: 20, south: 40, east: 21, north: 41 })).toEqual([]);
    // A view across the date line still finds what lies on either side.
    expect(shape(marks(3, { west: 170, south: -85, east: 390, north: 85 }))).toEqual(['group of 4']);
  });

  it('a group splits at its expansion zoom', () => {
    for (const zoom of [3, 11, 12, 16]) {
      for (const group of marks(zoom).filter((m): m is ClusterMark => m.kind === 'cluster')) {
        const at = ask<number>({ op: 'expansionZoom', cluster: group.id });
        expect(at).toBeGreaterThan(zoom);
        // The group is recognised by its count, which works because no zoom here shows two groups
        // of one size.
        const splits = (z: number) => !marks(z).some((m) => m.kind === 'cluster' && m.count === group.count);
        expect(splits(at)).toBe(true);
        // One zoom earlier the group is still whole, so the answer is the first zoom that splits
        // it and not just a later one.
        expect(splits(at - 1)).toBe(false);
      }
    }
    // The clusterer throws for an id it does not know; expansionZoom() turns that into null.
    expect(ask({ op: 'expansionZoom', cluster: 987654 })).toBeNull();
  });

  it('names the group that holds a lot at each zoom, and none where the lot shows alone', () => {
    for (let zoom = 0; zoom <= 18; zoom++) {
      const shown = marks(zoom);
      // D is left out: it has no group and is not drawn either, so the equality below would not
      // hold for it.
      for (const index of [A, B, C, E]) {
        const holder = ask<ClusterMark | null>({ op: 'clusterOf', index, zoom });
        const alone = shown.some((m) => m.kind === 'lot' && m.index === index);
        expect(holder === null, `lot ${index} at zoom ${zoom}`).toBe(alone);
        // The holder must equal a mark the map shows at this zoom, id and centre included.
        if (holder) expect(shown).toContainEqual(holder);
      }
    }
    expect(ask<ClusterMark>({ op: 'clusterOf', index: A, zoom: 16 })).toMatchObject({ count: 2 });
    expect(ask({ op: 'clusterOf', index: C, zoom: 16 })).toBeNull();
    // A lot with no place, or no such lot: no group.
    expect(ask({ op: 'clusterOf', index: D, zoom: 3 })).toBeNull();
    expect(ask({ op: 'clusterOf', index: 99, zoom: 3 })).toBeNull();
  });

  it('hands the records a page at a time, in the reply\'s order, each with its index', () => {
    // The end is exclusive: 1 to 3 gives indexes 1 and 2. Index 2 is REPLY[3], because the null
    // before it was left out before the lots were numbered.
    const page = ask<LotRow[]>({ op: 'rows', from: 1, to: 3 });
    expect(page).toEqual([
      { index: 1, lot: REPLY[1] },
      { index: 2, lot: REPLY[3] },
    ]);
    expect(ask<LotRow[]>({ op: 'rows', from: 3, to: 50 }).map((r) => r.lot.code)).toEqual(['D', 'E']);
    // Bounds are clipped to the table: -5 becomes 0, which leaves an empty range, and the 50 above
    // becomes 5.
    expect(ask({ op: 'rows', from: -5, to: 0 })).toEqual([]);
  });

  it('once dropped, a table answers as an empty one; the others stay', () => {
    expect(worker.answer({ op: 'load', table: 2, body: bytes(REPLY.slice(0, 1)) })).toBe(1);
    ask({ op: 'drop' });
    expect(marks(17)).toEqual([]);
    expect(ask({ op: 'rows', from: 0, to: 5 })).toEqual([]);
    expect(ask({ op: 'clusterOf', index: A, zoom: 10 })).toBeNull();
    expect(worker.answer({ op: 'rows', table: 2, from: 0, to: 5 })).toHaveLength(1);
  });
});
