import type * as Leaflet from 'leaflet';
import { LatLng } from '../../app/types';
import { ListenerHandle } from '../listener';
import { Settings } from '../settings/settings';
import {
  LocationButton,
  LocationLook,
  MapCreateOptions,
  MapHandle,
  MapMarker,
  MARKER_CHUNK,
  MarkerOptions,
} from './map-view';

type L = typeof Leaflet;

const LOCATION_ICONS: Record<LocationLook, string> = {
  idle: 'assets/img/location-idle.svg',
  searching: 'assets/img/location-searching.svg',
  located: 'assets/img/location-located.svg',
};

/** Zoom at which lots stop being grouped (a lot's card zooms to 17). */
const SINGLE_MARKERS_ZOOM = 17;

/** The tiles' own zoom stops here; the map may zoom further by scaling them. */
const TILE_NATIVE_MAX_ZOOM = 19;

/** Pane of the marks that take no taps: above the shadows (500), under the markers and clusters (600). */
const MARKS_PANE = 'marks';
const MARKS_PANE_Z = '550';

let loading: Promise<L> | undefined;

/** Leaflet, its clusterer and their styles are fetched the first time a map is shown, never at start-up. */
export function loadLeaflet(doc: Document): Promise<L> {
  loading ??= (async () => {
    const [mod] = await Promise.all([import('leaflet'), loadStyles(doc)]);
    const leaflet = ((mod as { default?: L }).default ?? mod) as L;
    // The clusterer extends the global L.
    (globalThis as { L?: L }).L = leaflet;
    await import('leaflet.markercluster');
    return leaflet;
  })().catch((err: unknown) => {
    loading = undefined;
    throw err;
  });
  return loading;
}

function loadStyles(doc: Document): Promise<void> {
  if (doc.querySelector('link[data-map-styles]')) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'map-view.css';
    link.dataset['mapStyles'] = '';
    link.onload = () => resolve();
    link.onerror = () => reject(new Error('map styles could not be loaded'));
    doc.head.appendChild(link);
  });
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class LeafletMarker implements MapMarker {
  private bouncing = false;

  constructor(readonly marker: Leaflet.Marker) {
    // A marker in a cluster gets its element only when it is shown.
    marker.on('add', () => this.paint());
  }

  get position(): LatLng {
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }

  setBouncing(on: boolean): void {
    this.bouncing = on;
    this.paint();
  }

  remove(): void {
    this.marker.remove();
  }

  private paint(): void {
    this.marker.getElement()?.classList.toggle('map-marker-bounce', this.bouncing);
  }
}

class LeafletMapHandle implements MapHandle {
  private traffic: Leaflet.TileLayer | undefined;
  private clusters: Leaflet.MarkerClusterGroup | undefined;
  private clusterRun = 0;

  constructor(
    private readonly L: L,
    private readonly map: Leaflet.Map,
    private readonly trafficUrl: string,
  ) {}

  setCenter(position: LatLng): void {
    this.map.setView(position, this.map.getZoom(), { animate: false });
  }

  panTo(position: LatLng): void {
    this.map.panTo(position);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setTraffic(on: boolean): void {
    if (!this.trafficUrl) return;
    if (on) {
      this.traffic ??= this.L.tileLayer(this.trafficUrl, { maxNativeZoom: TILE_NATIVE_MAX_ZOOM, maxZoom: 22 });
      this.traffic.addTo(this.map);
    } else {
      this.traffic?.remove();
    }
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new LeafletMarker(this.makeMarker(options));
    marker.marker.addTo(this.map);
    if (options.animation === 'drop') marker.marker.getElement()?.classList.add('map-marker-drop');
    if (options.animation === 'bounce') marker.setBouncing(true);
    return marker;
  }

  async setClusteredMarkers(options: MarkerOptions[], onClick: (index: number) => void): Promise<MapMarker[]> {
    const run = ++this.clusterRun;
    this.clusters?.clearLayers();
    this.clusters ??= this.L.markerClusterGroup({
      chunkedLoading: true,
      // Short steps with a pause between them: the page stays responsive while thousands are added.
      // Its clock is checked every 200 markers, which take up to ~30 ms on a slow phone.
      chunkInterval: 12,
      chunkDelay: 4,
      // From here on every marker shows alone; the clusterer keeps a level of groups per zoom below it only.
      disableClusteringAtZoom: SINGLE_MARKERS_ZOOM,
    }).addTo(this.map);
    const made: LeafletMarker[] = [];
    for (let start = 0; start < options.length; start += MARKER_CHUNK) {
      // Not in the task that brought the reply either: that one has parsed it already.
      await nextTask();
      if (run !== this.clusterRun) return made;
      const end = Math.min(options.length, start + MARKER_CHUNK);
      for (let i = start; i < end; i++) {
        const marker = this.makeMarker(options[i]);
        marker.on('click', (e: Leaflet.LeafletMouseEvent) => {
          this.L.DomEvent.stop(e);
          onClick(i);
        });
        made.push(new LeafletMarker(marker));
      }
    }
    const clusters = this.clusters;
    await new Promise<void>((resolve) => {
      (clusters.options as Leaflet.MarkerClusterGroupOptions).chunkProgress = (done: number, total: number) => {
        if (done >= total) resolve();
      };
      clusters.addLayers(
        made.map((m) => m.marker),
        true,
      );
      if (made.length === 0) resolve();
    });
    return made;
  }

  addLocationButton(label: string, onClick: () => void): LocationButton {
    const L = this.L;
    let icon: HTMLImageElement | undefined;
    const Control = L.Control.extend({
      onAdd: () => {
        const button = L.DomUtil.create('button', 'map-location-button');
        button.type = 'button';
        button.title = 'Your Location';
        button.setAttribute('aria-label', label);
        icon = L.DomUtil.create('img', 'map-location-icon', button);
        icon.alt = '';
        icon.src = LOCATION_ICONS.idle;
        L.DomEvent.disableClickPropagation(button);
        L.DomEvent.on(button, 'click', () => onClick());
        return button;
      },
    });
    new Control({ position: 'bottomright' }).addTo(this.map);
    return {
      setLook: (look) => {
        if (icon) icon.src = LOCATION_ICONS[look];
      },
    };
  }

  onDragEnd(listener: () => void): ListenerHandle {
    this.map.on('dragend', listener);
    return { remove: () => void this.map.off('dragend', listener) };
  }

  destroy(): void {
    this.clusterRun++;
    // Animations still running would touch panes that remove() has dropped.
    this.map.stop();
    if (this.clusters) {
      this.clusters.clearLayers();
      this.map.removeLayer(this.clusters);
    }
    this.map.off();
    // A zoom animation ends by a timer that moves the panes: removing before it fires breaks it.
    if ((this.map as unknown as { _animatingZoom?: boolean })._animatingZoom) {
      this.map.once('zoomend', () => this.map.remove());
    } else {
      this.map.remove();
    }
  }

  private makeMarker(options: MarkerOptions): Leaflet.Marker {
    const { picture } = options;
    const interactive = options.interactive !== false;
    return this.L.marker(options.position, {
      icon: this.L.icon({ iconUrl: picture.url, iconSize: picture.size, iconAnchor: picture.anchor }),
      title: options.title ?? '',
      keyboard: interactive && !!options.title,
      interactive,
      pane: interactive ? 'markerPane' : MARKS_PANE,
    });
  }
}

/** A Leaflet map in the element, over the tiles the settings name. */
export async function createLeafletMap(element: HTMLElement, options: MapCreateOptions, settings: Settings): Promise<MapHandle> {
  const L = await loadLeaflet(element.ownerDocument);
  const map = L.map(element, {
    center: options.center,
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: true,
  });
  map.attributionControl.setPrefix(false);
  map.createPane(MARKS_PANE).style.zIndex = MARKS_PANE_Z;
  map.setMinZoom(options.minZoom);
  map.setMaxZoom(options.maxZoom);
  L.tileLayer(settings.mapTilesUrl, {
    key: settings.mapAccessKey,
    maxNativeZoom: TILE_NATIVE_MAX_ZOOM,
    maxZoom: options.maxZoom,
    attribution: settings.mapTilesUrl.includes('openstreetmap.org') ? '&copy; OpenStreetMap' : '',
  } as Leaflet.TileLayerOptions).addTo(map);
  return new LeafletMapHandle(L, map, settings.trafficTilesUrl);
}
