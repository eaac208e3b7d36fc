import { Injectable } from '@angular/core';
import { Settings } from '../settings/settings';
import { MapCreateOptions, MapHandle, MapView } from './map-view';

// The map code and Leaflet come with the first map, never at start-up.
const leafletMap = () => import('./web-leaflet-map');

/**
 * Asks, all at once, for the chunks the build names as the map screen's (meta "map-chunks"),
 * rather than each only once the one importing it has arrived.
 */
export function preloadMapChunks(doc: Document): void {
  const names = doc.querySelector<HTMLMetaElement>('meta[name="map-chunks"]')?.content.split(/\s+/) ?? [];
  for (const name of names) {
    if (!/^chunk-[\w-]+\.js$/.test(name) || doc.querySelector(`link[rel="modulepreload"][href="${name}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.appendChild(link);
  }
}

/** Leaflet over the tiles named by the settings; on phones it runs inside the web view as well. */
@Injectable()
export class WebMapView extends MapView {
  constructor(private readonly settings: Settings) {
    super();
  }

  override async preload(): Promise<void> {
    preloadMapChunks(document);
    try {
      await (await leafletMap()).loadLeaflet(document);
    } catch {
      // Fetched again when the map is shown.
    }
  }

  async create(element: HTMLElement, options: MapCreateOptions): Promise<MapHandle> {
    return (await leafletMap()).createLeafletMap(element, options, this.settings);
  }
}
