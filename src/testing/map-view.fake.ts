// An in-memory map for the screens' unit tests: it records what the screen asked of it.
import { LatLng } from '../app/types';
import { ListenerHandle } from '../platform/listener';
import { LotMark, LotTable } from '../platform/lot-table/lot-table';
import { LotIndexes } from '../platform/lot-table/lot-index';
import { WorkerLotTables } from '../platform/lot-table/web-lot-tables';
import {
  LocationButton,
  LocationLook,
  MapCreateOptions,
  MapHandle,
  MapMarker,
  MapView,
  MarkerOptions,
  MarkerPicture,
} from '../platform/map-view/map-view';

export class FakeMapMarker implements MapMarker {
  bouncing: boolean;
  removed = false;
  constructor(readonly options: MarkerOptions) {
    // Only the starting state comes from the options; `setBouncing` later changes this field and
    // leaves `options` as the screen passed them.
    this.bouncing = options.animation === 'bounce';
  }
  get position(): LatLng {
    return this.options.position;
  }
  setBouncing(on: boolean): void {
    this.bouncing = on;
  }
  remove(): void {
    // The marker stays in the handle's `markers` list after removal, so a test can still inspect
    // it; `shown` filters on this flag.
    this.removed = true;
  }
}

export class FakeMapHandle implements MapHandle {
  center: LatLng;
  zoom: number;
  traffic = false;
  destroyed = false;
  /**
   * Each centre set after creation, in order: `panTo` and `revealLot` add to it through
   * `setCenter`, while the starting centre is not recorded.
   */
  readonly centred: LatLng[] = [];
  readonly markers: FakeMapMarker[] = [];
  /** The lots shown, and how many times they were handed over. */
  lots: LotTable | undefined;
  lotsShown = 0;
  lotPicture: MarkerPicture | undefined;
  onLotClick: ((lot: LotMark) => void) | undefined;
  bouncingLot: number | undefined;
  readonly revealed: { index: number; position: LatLng; zoom: number }[] = [];
  locationLabel: string | undefined;
  onLocationClick: (() => void) | undefined;
  readonly looks: LocationLook[] = [];
  /**
   * Being a set, it holds a listener added twice only once, and a single `remove` then drops it.
   */
  private dragEnd = new Set<() => void>();

  constructor(readonly options: MapCreateOptions) {
    this.center = options.center;
    // The starting zoom is clamped: with limits 5 and 18, a request for 20 gives 18 and one for 3
    // gives 5. `setZoom` and `revealLot` store their value unclamped.
    this.zoom = Math.min(options.maxZoom, Math.max(options.minZoom, options.zoom));
  }

  setCenter(position: LatLng): void {
    this.center = position;
    this.centred.push(position);
  }
  panTo(position: LatLng): void {
    this.setCenter(position);
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
  getZoom(): number {
    return this.zoom;
  }
  setTraffic(on: boolean): void {
    this.traffic = on;
  }
  addMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMapMarker(options);
    this.markers.push(marker);
    return marker;
  }
  /**
   * Nothing is awaited here, so the fields are already set when the call returns its promise.
   */
  async showLots(table: LotTable, picture: MarkerPicture, onClick: (lot: LotMark) => void): Promise<void> {
    this.lotsShown++;
    this.lots = table;
    this.lotPicture = picture;
    this.onLotClick = onClick;
  }
  setBouncingLot(index: number | undefined): void {
    this.bouncingLot = index;
  }
  async revealLot(index: number, position: LatLng, zoom: number): Promise<void> {
    this.revealed.push({ index, position, zoom });
    this.zoom = zoom;
    this.setCenter(position);
  }
  /** A tap on the lot's marker, as the map would draw it alone. */
  async tapLot(index: number): Promise<void> {
    // Asks for the one-row range starting at `index`. With no table shown yet the result falls
    // back to an empty list, so the tap fails with the error below.
    const [row] = (await this.lots?.rows(index, index + 1)) ?? [];
    if (!row) throw new Error(`no lot ${index}`);
    const { lot } = row;
    // The mark is built from the row itself: coordinates are turned into numbers and a null or
    // missing code becomes an empty title.
    this.onLotClick?.({ kind: 'lot', index, lat: Number(lot.latitude), lng: Number(lot.longitude), title: String(lot.code ?? '') });
  }
  addLocationButton(label: string, onClick: () => void): LocationButton {
    this.locationLabel = label;
    this.onLocationClick = onClick;
    // Looks are appended rather than replaced, so a test can check the whole sequence; `look`
    // gives the latest.
    return { setLook: (look) => void this.looks.push(look) };
  }
  onDragEnd(listener: () => void): ListenerHandle {
    this.dragEnd.add(listener);
    return { remove: () => void this.dragEnd.delete(listener) };
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Markers still on the map, by picture address. */
  shown(url: string): FakeMapMarker[] {
    return this.markers.filter((m) => !m.removed && m.options.picture.url === url);
  }
  get look(): LocationLook | undefined {
    // Before the first `setLook` the index is -1, which reads as undefined.
    return this.looks[this.looks.length - 1];
  }
  drag(): void {
    // Loops over a copy, so a listener that adds or removes others while running does not change
    // who is called for this drag.
    for (const l of [...this.dragEnd]) l();
  }
}

export class FakeMapView extends MapView {
  readonly maps: FakeMapHandle[] = [];
  async create(_element: HTMLElement, options: MapCreateOptions): Promise<MapHandle> {
    const map = new FakeMapHandle(options);
    // Stored before the promise settles, so `current` is the new map as soon as `create` has been
    // called.
    this.maps.push(map);
    return map;
  }
  get current(): FakeMapHandle | undefined {
    return this.maps[this.maps.length - 1];
  }
}

/** Lot tables read in the page at once: no wait for the reader's code, which fake timers would hold. */
class InPageLotTables extends WorkerLotTables {
  protected override readInPage(): Promise<LotIndexes> {
    return Promise.resolve(new LotIndexes());
  }
}

/** The lot table of a reply holding these lots, read by the worker's own code in the page. */
export async function lotTableOf(lots: unknown[]): Promise<LotTable> {
  const tables = new InPageLotTables();
  const encoded = new TextEncoder().encode(JSON.stringify(lots));
  // Sized in bytes, not characters: "é" is one character but two bytes in UTF-8. The copy gives a
  // plain `ArrayBuffer` holding exactly the encoded JSON.
  const body = new ArrayBuffer(encoded.length);
  new Uint8Array(body).set(encoded);
  const table = await tables.open(body);
  if (!table) throw new Error('not a list');
  return table;
}
