/*
 * Drives real Leaflet maps in jsdom and checks them through the DOM they leave: icons, titles,
 * classes and panes. Each test builds its map on a fresh element of fixed size, hands it a table
 * made from the grid of lots, then moves, zooms or taps. Moves and taps return no promise for the
 * redraw they cause, so the tests wait with `settle` or poll before reading the icons again. Spies
 * on the page head, the clock and the table stand in for what jsdom lacks or hold a step back, and
 * are undone after each test.
 */
import { FakeSettings } from '../../testing/fakes';
import { LotMark } from '../lot-table/lot-table';
import { lotTableOf } from '../../testing/map-view.fake';
import { clusterLook, DRAW_SLICE_MS } from './web-leaflet-map';
import { WebMapView } from './web-map-view';

/**
 * The casts keep `size` and `anchor` as pairs; inferred as plain `number[]`, they would not fit
 * `MarkerPicture`.
 */
const picture = { url: 'assets/img/marker.png', size: [42, 42] as [number, number], anchor: [18, 36] as [number, number] };

// A grid of 2500 lots 100 m apart, and one far out of the view.
const LOTS = [
  ...Array.from({ length: 2500 }, (_, i) => ({ id: i + 1, code: `P${i}`, latitude: 44.4 + (i % 50) * 0.001, longitude: 26.1 + Math.floor(i / 50) * 0.001 })),
  { id: 9999, code: 'FAR', latitude: 45.7, longitude: 21.2 },
];

const settle = async () => {
  // One turn is not enough: a redraw first waits for the draw before it, then for the table's
  // answer, and may yield between slices of marks.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('WebMapView (Leaflet)', () => {
  let element: HTMLElement;

  beforeEach(() => {
    element = document.createElement('div');
    // A phone's map area: Leaflet reads the view's size from it, which jsdom does not lay out.
    Object.defineProperty(element, 'clientWidth', { value: 390 });
    Object.defineProperty(element, 'clientHeight', { value: 700 });
    document.body.appendChild(element);
    // The styles are fetched beside index.html; jsdom has none to fetch.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      // The link never enters the document, so its `onload` has to be called by hand or
      // `loadStyles` would wait forever. Once loading has succeeded, `loadLeaflet` keeps its
      // promise and later maps append no link.
      queueMicrotask(() => (node as HTMLLinkElement).onload?.(new Event('load')));
      return node;
    });
  });

  afterEach(() => {
    // Also puts back `performance.now`; a clock left jumping ahead would make the draws of later
    // tests yield before every mark.
    vi.restoreAllMocks();
    element.remove();
  });

  it('builds the map at the zoom and limits asked, with its own markers, traffic and location button', async () => {
    const settings = new FakeSettings();
    // Has to be set before `create`: the handle takes the address when it is built, and
    // `setTraffic` does nothing while it is empty.
    settings.trafficTilesUrl = 'https://traffic.test/{z}/{x}/{y}.png';
    const map = await new WebMapView(settings).create(element, {
      center: { lat: 44.43, lng: 26.1 },
      zoom: 11,
      minZoom: 12,
      maxZoom: 22,
    });
    // The zoom asked, 11, lies below the minimum, so Leaflet raises it: max(12, min(22, 11)) = 12.
    expect(map.getZoom()).toBe(12);
    map.setTraffic(true);
    const own = map.addMarker({ position: { lat: 44.43, lng: 26.1 }, picture, animation: 'drop' });
    own.setBouncing(true);
    own.remove();

    const looks: string[] = [];
    const button = map.addLocationButton('Locatia mea', () => looks.push('clicked'));
    const el = element.querySelector<HTMLButtonElement>('.map-location-button')!;
    expect(el.getAttribute('aria-label')).toBe('Locatia mea');
    expect(el.title).toBe('Your Location');
    el.click();
    button.setLook('searching');
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/img/location-searching.svg');
    expect(looks).toEqual(['clicked']);
    // The tile container is enough, since jsdom loads no images by default.
    expect(element.querySelector('img.leaflet-tile, .leaflet-tile-container')).not.toBeNull();
    map.destroy();
  });

  describe('lots from a lot table', () => {
    const centre = { lat: 44.425, lng: 26.125 };
    const create = () => new WebMapView(new FakeSettings()).create(element, { center: centre, zoom: 12, minZoom: 12, maxZoom: 22 });
    // Queried anew on each call, because a redraw replaces markers and an earlier list would hold
    // detached elements.
    const groups = () => Array.from(element.querySelectorAll<HTMLElement>('.marker-cluster'));
    // The title tells lots from groups: a lot's marker carries its code there, while a group's
    // marker is made without one.
    const lotIcons = () => Array.from(element.querySelectorAll<HTMLElement>('.leaflet-marker-icon[title]'));

    it('draws the groups of the view with their counts; a group\'s tap zooms in until lots show alone', async () => {
      const map = await create();
      await map.showLots(await lotTableOf(LOTS), picture, () => undefined);
      const first = groups();
      expect(first.length).toBeGreaterThan(0);
      // Every lot of the grid is in some group at 12; the far one is out of the view and its margin.
      expect(first.reduce((sum, g) => sum + Number(g.textContent), 0)).toBe(2500);
      expect(lotIcons()).toEqual([]);
      for (const g of first) expect(g.className).toMatch(new RegExp(`marker-cluster-${clusterLook(Number(g.textContent))}`));
      // Each tap has to raise the zoom by at least one, so eight taps from 12 stay within reach of
      // the maximum of 22, and the bound ends the loop if lots never show alone.
      for (let i = 0; i < 8 && lotIcons().length === 0; i++) {
        const zoom = map.getZoom();
        // The click must bubble, as Leaflet listens on the map's container and finds the marker
        // from the event's target.
        groups()[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        await settle();
        expect(map.getZoom()).toBeGreaterThan(zoom);
      }
      expect(lotIcons().length).toBeGreaterThan(0);
      // Reads the attribute because the `src` property would give the address resolved against the
      // page.
      expect(lotIcons().every((icon) => icon.getAttribute('src') === picture.url)).toBe(true);
      map.destroy();
    });

    it('at 17 shows the lots of the view and its margin only, and tells which lot was tapped', async () => {
      const map = await create();
      const tapped: LotMark[] = [];
      await map.showLots(await lotTableOf(LOTS), picture, (lot) => tapped.push(lot));
      map.setCenter({ lat: 44.42, lng: 26.12 });
      map.setZoom(17);
      await settle();
      const shown = lotIcons();
      expect(groups()).toEqual([]);
      // 390 x 700 px at 17 with a quarter of a view around it: some tens of the 2500.
      expect(shown.length).toBeGreaterThan(10);
      // Half a view is about 0.0021 by 0.0027 degrees, and the margin makes that 1.5 times as
      // much, 0.0031 by 0.0040. With lots 0.001 apart, that is about 7 columns by 9 rows, some 63
      // lots.
      expect(shown.length).toBeLessThan(300);
      // Lot 1020 sits at the new centre: 1020 % 50 = 20 gives latitude 44.4 + 0.020, and
      // floor(1020 / 50) = 20 gives longitude 26.1 + 0.020. Its index in the table is its place in
      // `LOTS`.
      const icon = element.querySelector<HTMLElement>('.leaflet-marker-icon[title="P1020"]')!;
      icon.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(tapped).toEqual([{ kind: 'lot', index: 1020, lat: 44.42, lng: 26.12, title: 'P1020' }]);
      map.destroy();
    });

    it('names every mark for a screen reader: a lot by its code, a group by its count, never Leaflet\'s "Marker"', async () => {
      const map = await create();
      await map.showLots(await lotTableOf(LOTS), picture, () => undefined);
      // A group is a `div` named by `aria-label`; a lot is an `img` named by `alt`, hence the
      // fallback.
      const names = (els: HTMLElement[]) => els.map((el) => el.getAttribute('aria-label') ?? el.getAttribute('alt'));
      expect(groups().length).toBeGreaterThan(0);
      expect(names(groups())).toEqual(groups().map((g) => `Grup de ${g.textContent} parcari`));
      map.setCenter({ lat: 44.42, lng: 26.12 });
      map.setZoom(17);
      await settle();
      const shown = lotIcons();
      expect(shown.length).toBeGreaterThan(0);
      expect(names(shown)).toEqual(shown.map((icon) => `Parcarea ${icon.getAttribute('title')}`));
      // Leaflet gives the button role only to markers with `keyboard` on, which `lotMarker` ties
      // to a code that is not empty.
      expect(shown.every((icon) => icon.getAttribute('role') === 'button')).toBe(true);
      map.addMarker({ position: centre, picture, name: 'Pozitia mea', interactive: false });
      map.addMarker({ position: centre, picture, interactive: false });
      const marks = Array.from(element.querySelectorAll<HTMLElement>('.leaflet-marks-pane img'));
      expect(marks.map((m) => m.getAttribute('alt'))).toEqual(['Pozitia mea', '']);
      expect(element.querySelectorAll('img[alt="Marker"]')).toHaveLength(0);
      map.destroy();
    });

    it('reveals a lot that a group holds at the card zoom, and its marker bounces, also when drawn anew', async () => {
      const map = await create();
      await map.showLots(await lotTableOf(LOTS), picture, () => undefined);
      // At 12 the lot is inside a group and has no marker, so only its index is remembered; the
      // class is put on when a draw makes the marker.
      map.setBouncingLot(1020);
      expect(element.querySelector('.map-marker-bounce')).toBeNull();
      await map.revealLot(1020, { lat: 44.42, lng: 26.12 }, 17);
      // `revealLot` resolves once the view is set, before the marks of that view are drawn.
      await settle();
      expect(map.getZoom()).toBe(17);
      const bouncing = () => Array.from(element.querySelectorAll<HTMLElement>('.map-marker-bounce')).map((e) => e.title);
      expect(bouncing()).toEqual(['P1020']);
      // Back at 12 the lot's marker is removed, yet the remembered index stays, so the new marker
      // made at 18 bounces again.
      map.setZoom(12);
      await settle();
      expect(bouncing()).toEqual([]);
      map.setZoom(18);
      await settle();
      expect(bouncing()).toEqual(['P1020']);
      map.setBouncingLot(undefined);
      expect(bouncing()).toEqual([]);
      map.destroy();
    });

    it('adds the marks a slice at a time, those in view first; a move meanwhile leaves only its own marks', async () => {
      const map = await create();
      map.setCenter({ lat: 44.42, lng: 26.12 });
      map.setZoom(17);
      // Every mark takes a whole slice: each is added in a task of its own.
      let clock = 0;
      // Each reading adds 13 ms against a slice of 12. The slice starts at 13, the first mark
      // reads 26, and 26 - 13 > 12 makes the draw yield; the slice restarts at 39, the next mark
      // reads 52, and so on.
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += DRAW_SLICE_MS + 1));
      // Not awaited yet, so that the half-drawn state can be seen.
      const shown = map.showLots(await lotTableOf(LOTS), picture, () => undefined);
      await vi.waitFor(() => expect(lotIcons().length).toBeGreaterThan(0));
      const early = lotIcons().length;
      // 390 x 700 px at 17 around the centre: about 0.0021 degrees of longitude and 0.0027 of latitude each way.
      const inView = (icon: HTMLElement) => {
        const lot = LOTS[Number(icon.title.slice(1))]!;
        return Math.abs(lot.latitude - 44.42) < 0.0027 && Math.abs(lot.longitude - 26.12) < 0.0021;
      };
      await shown;
      const all = lotIcons();
      expect(all.length).toBeGreaterThan(early);
      // The pane holds them in the order they came: the view's own first.
      const firstOutside = all.findIndex((icon) => !inView(icon));
      // Rules out both 0, a mark of the margin drawn first, and -1, no mark of the margin drawn at
      // all.
      expect(firstOutside).toBeGreaterThan(0);
      expect(all.slice(firstOutside).every((icon) => !inView(icon))).toBe(true);

      map.setCenter({ lat: 44.44, lng: 26.14 });
      // The new centre is 0.02 degrees away, far beyond the margin, so P1020 must go. Old marks
      // are removed only after the new ones are added, one task per mark here, which is why the
      // wait is longer.
      await vi.waitFor(() => expect(lotIcons().some((icon) => icon.title === 'P1020')).toBe(false), { timeout: 5000 });
      await settle();
      const titles = new Set(lotIcons().map((icon) => icon.title));
      // Equal sizes mean that no lot was drawn twice.
      expect(titles.size).toBe(lotIcons().length);
      map.destroy();
    });

    it('moves while the marks are asked: that answer is drawn, then the last view is asked once; centring where it is asks nothing', async () => {
      const map = await create();
      const table = await lotTableOf(LOTS);
      const views: number[] = [];
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy is set; calling `table.marks` inside the mock would call the mock
      // itself.
      const marks = table.marks.bind(table);
      vi.spyOn(table, 'marks').mockImplementation(async (view) => {
        views.push(view.west);
        // The first answer comes only after the moves below.
        if (views.length === 1) await held;
        return marks(view);
      });
      const shown = map.showLots(table, picture, () => undefined);
      await settle();
      // The first move queues a draw behind the held one, and the other two join that same queued
      // draw, so three moves cost one question.
      for (const lng of [26.13, 26.135, 26.14]) map.setCenter({ lat: 44.425, lng });
      await settle();
      expect(views).toHaveLength(1);
      release();
      await shown;
      // The first answer's groups are on the map; the view of the last move is asked once.
      expect(groups().length).toBeGreaterThan(0);
      await settle();
      expect(views).toHaveLength(2);
      // The west edge grew, so the second question was asked for a view further east, after the
      // moves.
      expect(views[1]).toBeGreaterThan(views[0]!);
      // This is the current centre: `setCenter` returns when the point is within a pixel of it, no
      // `moveend` fires and the table is not asked.
      map.setCenter({ lat: 44.425, lng: 26.14 });
      await settle();
      expect(views).toHaveLength(2);
      map.destroy();
    });

    it('new lots replace the ones drawn', async () => {
      const map = await create();
      await map.showLots(await lotTableOf(LOTS), picture, () => undefined);
      const table = await lotTableOf(LOTS.slice(0, 3));
      const asked = vi.spyOn(table, 'marks');
      await map.showLots(table, picture, () => undefined);
      // A single group of three shows that the 2500 lots were cleared first. Group ids hold only
      // for their own table, so marks kept from the old one could be mistaken for new ones.
      expect(groups().map((g) => g.textContent)).toEqual(['3']);
      expect(asked).toHaveBeenCalled();
      map.destroy();
    });
  });

  it('a mark that takes no taps lies in its own pane under the markers, without the interactive look', async () => {
    const map = await new WebMapView(new FakeSettings()).create(element, {
      center: { lat: 44.43, lng: 26.1 },
      zoom: 13,
      minZoom: 12,
      maxZoom: 22,
    });
    map.addMarker({ position: { lat: 44.43, lng: 26.1 }, picture, title: 'P0' });
    map.addMarker({ position: { lat: 44.43, lng: 26.1 }, picture, interactive: false, animation: 'bounce' });
    const lot = element.querySelector<HTMLElement>('.leaflet-marker-pane .leaflet-marker-icon[title="P0"]')!;
    expect(lot.classList).toContain('leaflet-interactive');
    // Leaflet derives the pane's class from its name, `marks`.
    const marks = element.querySelectorAll<HTMLElement>('.leaflet-marks-pane .leaflet-marker-icon');
    expect(marks).toHaveLength(1);
    expect(marks[0].classList).not.toContain('leaflet-interactive');
    expect(marks[0].classList).toContain('map-marker-bounce');
    // `makeMarker` turns `keyboard` off for a mark that takes no taps, so Leaflet leaves it out of
    // the tab order.
    expect(marks[0].hasAttribute('tabindex')).toBe(false);
    map.destroy();
  });
});
