import { Injectable } from '@angular/core';
import { preloadChunks } from '../preload-chunks';
import { Settings } from '../settings/settings';
import { MapCreateOptions, MapHandle, MapView } from './map-view';

// The map code and Leaflet come with the first map, never at start-up.
const leafletMap = () => import('./web-leaflet-map');

/** Leaflet over the tiles named by the settings; on phones it runs inside the web view as well. */
@Injectable()
export class WebMapView extends MapView {
  constructor(private readonly settings: Settings) {
    super();
  }

  override async preload(): Promise<void> {
    preloadChunks(document, 'map-chunks');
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
