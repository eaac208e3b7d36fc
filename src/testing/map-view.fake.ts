// An in-memory map for the screens' unit tests: it records what the screen asked of it.
import { LatLng } from '../app/types';
import { ListenerHandle } from '../platform/listener';
import {
  LocationButton,
  LocationLook,
  MapCreateOptions,
  MapHandle,
  MapMarker,
  MapView,
  MarkerOptions,
} from '../platform/map-view/map-view';

export class FakeMapMarker implements MapMarker {
  bouncing: boolean;
  removed = false;
  constructor(readonly options: MarkerOptions) {
    this.bouncing = options.animation === 'bounce';
  }
  get position(): LatLng {
    return this.options.position;
  }
  setBouncing(on: boolean): void {
    this.bouncing = on;
  }
  remove(): void {
    this.removed = true;
  }
}

export class FakeMapHandle implements MapHandle {
  center: LatLng;
  zoom: number;
  traffic = false;
  destroyed = false;
  readonly centred: LatLng[] = [];
  readonly markers: FakeMapMarker[] = [];
  clustered: FakeMapMarker[] = [];
  clusterCalls = 0;
  onMarkerClick: ((index: number) => void) | undefined;
  locationLabel: string | undefined;
  onLocationClick: (() => void) | undefined;
  readonly looks: LocationLook[] = [];
  private dragEnd = new Set<() => void>();

  constructor(readonly options: MapCreateOptions) {
    this.center = options.center;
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
  async setClusteredMarkers(options: MarkerOptions[], onClick: (index: number) => void): Promise<MapMarker[]> {
    this.clusterCalls++;
    this.clustered = options.map((o) => new FakeMapMarker(o));
    this.onMarkerClick = onClick;
    return this.clustered;
  }
  addLocationButton(label: string, onClick: () => void): LocationButton {
    this.locationLabel = label;
    this.onLocationClick = onClick;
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
    return this.looks[this.looks.length - 1];
  }
  drag(): void {
    for (const l of [...this.dragEnd]) l();
  }
}

export class FakeMapView extends MapView {
  readonly maps: FakeMapHandle[] = [];
  async create(_element: HTMLElement, options: MapCreateOptions): Promise<MapHandle> {
    const map = new FakeMapHandle(options);
    this.maps.push(map);
    return map;
  }
  get current(): FakeMapHandle | undefined {
    return this.maps[this.maps.length - 1];
  }
}
