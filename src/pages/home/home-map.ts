import { Signal } from '@angular/core';
import { LatLng } from '../../app/types';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ListenerHandle } from '../../platform/listener';
import { LotMark, LotTable } from '../../platform/lot-table/lot-table';
import { LocationButton, MapHandle, MapMarker, MapView, MarkerPicture } from '../../platform/map-view/map-view';
import { nextTask } from '../../platform/next-task';
import { Position } from '../../platform/position/position';
import { AppProvider } from '../../providers/app/app.provider';
import { FirstDrawing } from '../../providers/app/first-drawing';
import { GProvider } from '../../providers/g/g.provider';

export const DEFAULT_OWN_POSITION: LatLng = { lat: 44.4349199, lng: 26.10115159 };
export const FALLBACK_CENTRE: LatLng = { lat: 44.429711, lng: 26.10382 };
export const ZOOM_START = 11;
export const ZOOM_SEARCHED = 13;
export const ZOOM_MIN = 12;
export const ZOOM_MAX = 22;
export const ZOOM_CARD = 17;
export const LOCATION_BLINK_MS = 500;

export const LOT_PICTURE: MarkerPicture = { url: 'assets/img/marker.png', size: [42, 42], anchor: [18, 36] };
export const OWN_PICTURE: MarkerPicture = { url: 'assets/img/my.png', size: [42, 42], anchor: [30, 60] };
export const SEARCH_PICTURE: MarkerPicture = { url: 'assets/img/pin.png', size: [42, 42], anchor: [0, 0] };

export function isPosition(v: unknown): v is LatLng {
  const p = v as LatLng | null;
  return !!p && typeof p === 'object' && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

/** The own position stored under `SavedGPSKey`; nothing for a missing or unreadable one. */
export async function storedPosition(store: KeyValueStore, G: GProvider): Promise<LatLng | undefined> {
  const text = await store.get(G.SavedGPSKey).catch(() => null);
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isPosition(value) ? { lat: value.lat, lng: value.lng } : undefined;
  } catch {
    return undefined;
  }
}

export const report = (what: string) => (err: unknown) =>
  console.warn(`${what}:`, err instanceof Error ? err.message : 'failed');

/** What the map screen holds that its map is made of. */
export interface MapPlace {
  zoom: Signal<number>;
  /** The centre of interest: the searched position, else the own position at entry. */
  position: Signal<LatLng>;
  searched: Signal<LatLng | undefined>;
  lots: Signal<LotTable | undefined>;
  lotTapped(mark: LotMark): void;
}

/**
 * The map of the map screen: its build a step at a time, the lots on it, the own-position and
 * search markers, the own position's fix and the location button.
 */
export class HomeMap {
  /** The lot whose marker bounces. */
  selectedMarker: number | undefined;
  ownMarker: MapMarker | undefined;
  searchMarker: MapMarker | undefined;
  map: MapHandle | undefined;
  /** The build that is over once the map is created (for tests and the benchmark). */
  mapReady: Promise<void> = Promise.resolve();

  private blink: ReturnType<typeof setInterval> | undefined;
  private locationButton: LocationButton | undefined;
  private dragListener: ListenerHandle | undefined;
  /** Bumped by every build and by leaving, so late answers of an older build are dropped. */
  private build = 0;

  constructor(
    private readonly maps: MapView,
    private readonly gps: Position,
    private readonly store: KeyValueStore,
    private readonly G: GProvider,
    private readonly app: AppProvider,
    private readonly firstDrawing: FirstDrawing,
    private readonly place: MapPlace,
  ) {}

  /** Drops the map, and a build on its way goes no further. */
  stop(): void {
    this.build++;
    this.dropMap();
  }

  /** Builds a new map in the element, after `stop`. */
  create(element: HTMLElement | undefined): void {
    if (!element) return;
    this.mapReady = this.createMap(this.build, element).catch((err: unknown) => {
      report('Map')(err);
      this.firstDrawing.tell();
    });
  }

  private async createMap(run: number, element: HTMLElement): Promise<void> {
    const position = this.place.position();
    const centre = Number.isFinite(position.lat) && position.lat ? position : FALLBACK_CENTRE;
    const map = await this.maps.create(element, {
      center: centre,
      zoom: this.place.zoom(),
      minZoom: ZOOM_MIN,
      maxZoom: ZOOM_MAX,
    });
    // Each step below is a task of its own, so that the screen never waits long for the browser; a
    // newer build or a left screen stops the build after any of them. Until the map is this.map,
    // nobody else destroys it: a lots reply meanwhile is drawn by the build, once.
    if (!(await this.stillBuilding(run, map))) return;
    map.setTraffic(true);
    if (!(await this.stillBuilding(run, map))) return;
    this.map = map;
    this.addLocationButton(map);
    const searched = this.place.searched();
    if (searched) {
      this.searchMarker?.remove();
      this.searchMarker = map.addMarker({ position: searched, picture: SEARCH_PICTURE, name: 'Locul cautat', animation: 'bounce', interactive: false });
      map.setCenter(searched);
    }
    void this.addParkingsToMap();
    await nextTask();
    // Past this point a newer build or leaving has dropped the map already.
    if (run !== this.build) return;
    await this.getGPSPosition(run, map);
  }

  /** Yields a task; false, with the map destroyed, when a newer build or leaving has come meanwhile. */
  private async stillBuilding(run: number, map: MapHandle): Promise<boolean> {
    if (run === this.build) await nextTask();
    if (run === this.build) return true;
    map.destroy();
    return false;
  }

  private dropMap(): void {
    this.dragListener?.remove();
    this.dragListener = undefined;
    this.map?.destroy();
    this.map = undefined;
    this.ownMarker = this.searchMarker = this.selectedMarker = undefined;
    this.locationButton = undefined;
  }

  async addParkingsToMap(): Promise<void> {
    const map = this.map;
    const table = this.place.lots();
    if (!map || !table) return;
    await map.showLots(table, LOT_PICTURE, (lot) => this.place.lotTapped(lot));
    if (map !== this.map) return;
    this.firstDrawing.tell();
    map.setCenter(this.place.position());
  }

  /** The lot's marker bounces, alone. */
  bounce(index: number): void {
    this.map?.setBouncingLot(index);
    this.selectedMarker = index;
  }

  // --- own position ---

  private async getGPSPosition(run: number, map: MapHandle): Promise<void> {
    const last = await this.setLastPos();
    if (run !== this.build) return;
    const fix = this.gps.current({ highAccuracy: true });
    map.setCenter(last);
    this.placeOwnMarker(map, last);
    let pos: LatLng;
    try {
      pos = await fix;
    } catch {
      return;
    }
    this.app.myPos = pos;
    await this.store.set(this.G.SavedGPSKey, JSON.stringify(pos));
    if (run !== this.build) return;
    const searched = this.place.searched();
    if (searched) {
      map.setCenter(searched);
    } else {
      this.placeOwnMarker(map, pos);
      map.setCenter(pos);
    }
  }

  private async setLastPos(): Promise<LatLng> {
    const stored = await storedPosition(this.store, this.G);
    if (stored) {
      this.app.myPos = stored;
      return stored;
    }
    this.app.myPos = DEFAULT_OWN_POSITION;
    await this.store.set(this.G.SavedGPSKey, JSON.stringify(DEFAULT_OWN_POSITION));
    return DEFAULT_OWN_POSITION;
  }

  private placeOwnMarker(map: MapHandle, pos: LatLng): void {
    this.ownMarker?.remove();
    this.ownMarker = map.addMarker({ position: pos, picture: OWN_PICTURE, name: 'Pozitia mea', animation: 'drop', interactive: false });
  }

  // --- location button ---

  private addLocationButton(map: MapHandle): void {
    this.locationButton = map.addLocationButton('Locatia mea', () => void this.locate());
    this.dragListener = map.onDragEnd(() => this.locationButton?.setLook('idle'));
  }

  async locate(): Promise<void> {
    const map = this.map;
    const button = this.locationButton;
    if (!map || !button) return;
    this.stopBlinking();
    let searching = false;
    this.blink = setInterval(() => {
      searching = !searching;
      button.setLook(searching ? 'searching' : 'idle');
    }, LOCATION_BLINK_MS);
    try {
      const pos = await this.gps.current({ highAccuracy: false });
      if (map !== this.map) return;
      this.placeOwnMarker(map, pos);
      map.setCenter(pos);
      this.stopBlinking();
      button.setLook('located');
    } catch {
      this.stopBlinking();
      button.setLook('idle');
    }
  }

  stopBlinking(): void {
    if (this.blink !== undefined) clearInterval(this.blink);
    this.blink = undefined;
  }
}
