import { LatLng } from '../../app/types';
import { ListenerHandle } from '../listener';
import { LotMark, LotTable } from '../lot-table/lot-table';

/** A marker picture: its address, drawn size and the point of it that sits on the position (px from top-left). */
export interface MarkerPicture {
  url: string;
  size: [number, number];
  anchor: [number, number];
}

export interface MarkerOptions {
  position: LatLng;
  picture: MarkerPicture;
  title?: string;
  /** What a screen reader says of it; without one, the marker is left unsaid (Leaflet's own word is "Marker"). */
  name?: string;
  /** How the marker appears: falling onto the map, or bouncing until told otherwise. */
  animation?: 'drop' | 'bounce';
  /**
   * False for a mark that only shows a place: taps go through it to whatever lies beneath,
   * and it is drawn under the clustered markers, so it never hides a lot or a group's count.
   */
  interactive?: boolean;
}

export interface MapMarker {
  readonly position: LatLng;
  setBouncing(on: boolean): void;
  remove(): void;
}

export type LocationLook = 'idle' | 'searching' | 'located';

export interface LocationButton {
  setLook(look: LocationLook): void;
}

export interface MapCreateOptions {
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
}

/** One map shown in a page element. */
export interface MapHandle {
  setCenter(position: LatLng): void;
  panTo(position: LatLng): void;
  setZoom(zoom: number): void;
  getZoom(): number;
  /** Shows or hides the traffic layer (when the settings name one). */
  setTraffic(on: boolean): void;
  addMarker(options: MarkerOptions): MapMarker;
  /**
   * Draws the lots of the table, grouped: only the groups and lots inside the view and a margin
   * around it, asked of the table again after each move and zoom. A group's tap zooms into it; a
   * lot's tap calls `onClick` with its mark and does not reach the map.
   * Resolves once the first marks are drawn; a later call replaces the lots.
   */
  showLots(table: LotTable, picture: MarkerPicture, onClick: (lot: LotMark) => void): Promise<void>;
  /** The lot whose marker bounces, or none; kept while its marker is drawn anew or hidden in a group. */
  setBouncingLot(index: number | undefined): void;
  /** Shows the lot at `position` at least at `zoom`, zooming further while a group still holds it. */
  revealLot(index: number, position: LatLng, zoom: number): Promise<void>;
  /** A square button in the bottom-right corner. */
  addLocationButton(label: string, onClick: () => void): LocationButton;
  /** The user finished dragging the map. */
  onDragEnd(listener: () => void): ListenerHandle;
  destroy(): void;
}

/** Maps with markers, a marker clusterer and a traffic layer. */
export abstract class MapView {
  abstract create(element: HTMLElement, options: MapCreateOptions): Promise<MapHandle>;
  /** Fetches what a map needs ahead of `create`, so that building it later is quick; never rejects. */
  async preload(): Promise<void> {}
}
