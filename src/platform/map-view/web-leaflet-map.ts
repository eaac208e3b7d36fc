import type * as Leaflet from 'leaflet';
import { LatLng } from '../../app/types';
import { ListenerHandle } from '../listener';
import { nextTask } from '../next-task';
import { Settings } from '../settings/settings';
import { ClusterMark, LotMark, LotTable, Mark } from '../lot-table/lot-table';
import {
  LocationButton,
  LocationLook,
  MapCreateOptions,
  MapHandle,
  MapMarker,
  MarkerOptions,
  MarkerPicture,
} from './map-view';

type L = typeof Leaflet;

const LOCATION_ICONS: Record<LocationLook, string> = {
  idle: 'assets/img/location-idle.svg',
  searching: 'assets/img/location-searching.svg',
  located: 'assets/img/location-located.svg',
};

/** What is drawn around the view on each side, as a share of its size: a short pan finds its marks there already. */
export const VIEW_MARGIN = 0.25;
/** Marks are added for this long at a time, then the browser gets its turn (a frame, a tap). */
export const DRAW_SLICE_MS = 12;

/** The three looks of a group by its count, as Leaflet.markercluster draws them. */
export function clusterLook(count: number): 'small' | 'medium' | 'large' {
  return count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
}

/** The tiles' own zoom stops here; the map may zoom further by scaling them. */
const TILE_NATIVE_MAX_ZOOM = 19;

/** Pane of the marks that take no taps: above the shadows (500), under the markers and clusters (600). */
const MARKS_PANE = 'marks';
const MARKS_PANE_Z = '550';

let loading: Promise<L> | undefined;

/** Leaflet and the map's styles are fetched the first time a map is asked for, never at start-up. */
export function loadLeaflet(doc: Document): Promise<L> {
  loading ??= (async () => {
    const [mod] = await Promise.all([import('leaflet/dist/leaflet-src.esm.js'), loadStyles(doc)]);
    return mod as L;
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

/**
 * The lots of a table on the map: the groups and lots the table gives for the view and its margin,
 * asked again after each move and zoom; marks that stay are kept, the others replaced.
 */
/** A lot's marker as a screen reader names it: by its code. */
export function lotName(code: string): string {
  return code ? `Parcarea ${code}` : 'Parcare';
}

/** A group's marker as a screen reader names it: its count alone would be a bare number. */
export function groupName(count: number): string {
  return count === 1 ? 'Grup de o parcare' : `Grup de ${count} parcari`;
}

class LotLayer {
  private table: LotTable | undefined;
  private onClick: (lot: LotMark) => void = () => undefined;
  private icon: Leaflet.Icon | undefined;
  private readonly drawn = new Map<string, Leaflet.Marker>();
  private readonly lots = new Map<number, Leaflet.Marker>();
  private bouncing: number | undefined;
  /** Changes when the lots are replaced or cleared: a draw of the lots before stops. */
  private run = 0;
  private listening = false;
  /** The draw under way, and the one that runs after it for every move meanwhile. */
  private drawing: Promise<void> = Promise.resolve();
  private nextDraw: Promise<void> | undefined;
  private readonly redraw = () => void this.draw();

  constructor(
    private readonly L: L,
    private readonly map: Leaflet.Map,
  ) {}

  async show(table: LotTable, picture: MarkerPicture, onClick: (lot: LotMark) => void): Promise<void> {
    this.clear();
    this.table = table;
    this.onClick = onClick;
    this.icon = this.L.icon({ iconUrl: picture.url, iconSize: picture.size, iconAnchor: picture.anchor });
    if (!this.listening) {
      this.map.on('moveend zoomend', this.redraw);
      this.listening = true;
    }
    await this.draw();
  }

  setBouncing(index: number | undefined): void {
    if (this.bouncing !== undefined) this.lots.get(this.bouncing)?.getElement()?.classList.remove('map-marker-bounce');
    this.bouncing = index;
    if (index !== undefined) this.lots.get(index)?.getElement()?.classList.add('map-marker-bounce');
  }

  async reveal(index: number, position: LatLng, zoom: number): Promise<void> {
    const table = this.table;
    const most = this.map.getMaxZoom();
    let at = Math.min(zoom, most);
    while (table && at < most) {
      const holder = await table.clusterOf(index, at).catch(() => null);
      if (!holder) break;
      const splits = await table.expansionZoom(holder.id).catch(() => at + 1);
      at = Math.min(most, Math.max(at + 1, splits));
    }
    if (table !== this.table) return;
    this.map.setView(position, at);
  }

  destroy(): void {
    this.map.off('moveend zoomend', this.redraw);
    this.listening = false;
    this.clear();
  }

  private clear(): void {
    this.run++;
    this.table = undefined;
    for (const marker of this.drawn.values()) marker.remove();
    this.drawn.clear();
    this.lots.clear();
  }

  /**
   * One draw at a time: a move while marks are asked does not throw that answer away (on a map
   * just made, its first moves would keep the first marks from ever being drawn); the answer is
   * drawn, then the view of that moment is asked once for all the moves since.
   */
  private draw(): Promise<void> {
    this.nextDraw ??= this.drawing.then(() => {
      this.nextDraw = undefined;
      return this.drawOnce();
    });
    this.drawing = this.nextDraw.catch(() => undefined);
    return this.nextDraw;
  }

  private async drawOnce(): Promise<void> {
    const table = this.table;
    if (!table) return;
    const run = this.run;
    const bounds = this.map.getBounds().pad(VIEW_MARGIN);
    let marks: Mark[];
    try {
      marks = await table.marks({
        west: bounds.getWest(),
        south: bounds.getSouth(),
        east: bounds.getEast(),
        north: bounds.getNorth(),
        zoom: this.map.getZoom(),
      });
    } catch (err) {
      console.warn('Lot marks:', err instanceof Error ? err.message : 'failed');
      return;
    }
    // The lots were replaced meanwhile.
    if (run !== this.run) return;
    const keyOf = (mark: Mark) => (mark.kind === 'cluster' ? `c${mark.id}` : `l${mark.index}`);
    const kept = new Set(marks.map(keyOf));
    // What is in view comes first; the margin follows, a slice at a time.
    const view = this.map.getBounds();
    const inView = (mark: Mark) => view.contains([mark.lat, mark.lng]);
    const added = marks.filter((mark) => !this.drawn.has(keyOf(mark)));
    const ordered = [...added.filter(inView), ...added.filter((mark) => !inView(mark))];
    let slice = performance.now();
    for (const mark of ordered) {
      if (performance.now() - slice > DRAW_SLICE_MS) {
        await nextTask();
        // Replaced lots, or a move that the next draw serves: what is left of this answer is not wanted.
        if (run !== this.run || this.nextDraw) return;
        slice = performance.now();
      }
      const marker = mark.kind === 'cluster' ? this.groupMarker(mark) : this.lotMarker(mark);
      this.drawn.set(keyOf(mark), marker);
      marker.addTo(this.map);
      if (mark.kind === 'cluster') marker.getElement()?.setAttribute('aria-label', groupName(mark.count));
      if (mark.kind === 'lot' && mark.index === this.bouncing) marker.getElement()?.classList.add('map-marker-bounce');
    }
    for (const [key, marker] of this.drawn) {
      if (kept.has(key)) continue;
      marker.remove();
      this.drawn.delete(key);
      if (key.startsWith('l')) this.lots.delete(Number(key.slice(1)));
    }
  }

  private lotMarker(mark: LotMark): Leaflet.Marker {
    const marker = this.L.marker([mark.lat, mark.lng], { icon: this.icon!, title: mark.title, alt: lotName(mark.title), keyboard: !!mark.title });
    marker.on('click', (e: Leaflet.LeafletMouseEvent) => {
      this.L.DomEvent.stop(e);
      this.onClick(mark);
    });
    this.lots.set(mark.index, marker);
    return marker;
  }

  private groupMarker(mark: ClusterMark): Leaflet.Marker {
    const icon = this.L.divIcon({
      html: `<div><span>${Number(mark.count)}</span></div>`,
      className: `marker-cluster marker-cluster-${clusterLook(mark.count)}`,
      iconSize: this.L.point(40, 40),
    });
    const marker = this.L.marker([mark.lat, mark.lng], { icon });
    marker.on('click', (e: Leaflet.LeafletMouseEvent) => {
      this.L.DomEvent.stop(e);
      void this.zoomInto(mark);
    });
    return marker;
  }

  private async zoomInto(mark: ClusterMark): Promise<void> {
    const table = this.table;
    if (!table) return;
    const zoom = await table.expansionZoom(mark.id).catch(() => this.map.getZoom() + 1);
    if (table !== this.table) return;
    this.map.setView([mark.lat, mark.lng], Math.min(zoom, this.map.getMaxZoom()));
  }
}

class LeafletMapHandle implements MapHandle {
  private traffic: Leaflet.TileLayer | undefined;
  private readonly lots: LotLayer;

  constructor(
    private readonly L: L,
    private readonly map: Leaflet.Map,
    private readonly trafficUrl: string,
  ) {
    this.lots = new LotLayer(L, map);
  }

  setCenter(position: LatLng): void {
    // Already there (within a pixel): a move to the same place would only make the lots be asked again.
    if (this.map.latLngToContainerPoint(position).distanceTo(this.map.getSize().divideBy(2)) < 1) return;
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

  showLots(table: LotTable, picture: MarkerPicture, onClick: (lot: LotMark) => void): Promise<void> {
    return this.lots.show(table, picture, onClick);
  }

  setBouncingLot(index: number | undefined): void {
    this.lots.setBouncing(index);
  }

  revealLot(index: number, position: LatLng, zoom: number): Promise<void> {
    return this.lots.reveal(index, position, zoom);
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
    // Animations still running would touch panes that remove() has dropped.
    this.map.stop();
    this.lots.destroy();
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
      alt: options.name ?? '',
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
    // Within the limits from the start: no tiles fetched at a zoom the map never shows.
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    zoomControl: false,
    attributionControl: true,
  });
  map.attributionControl.setPrefix(false);
  map.createPane(MARKS_PANE).style.zIndex = MARKS_PANE_Z;
  map.setMinZoom(options.minZoom);
  map.setMaxZoom(options.maxZoom);
  // The map and its first tiles are two long pieces of work: the browser gets a turn between them.
  await nextTask();
  L.tileLayer(settings.mapTilesUrl, {
    key: settings.mapAccessKey,
    maxNativeZoom: TILE_NATIVE_MAX_ZOOM,
    maxZoom: options.maxZoom,
    attribution: settings.mapTilesUrl.includes('openstreetmap.org') ? '&copy; OpenStreetMap' : '',
  } as Leaflet.TileLayerOptions).addTo(map);
  return new LeafletMapHandle(L, map, settings.trafficTilesUrl);
}
