import { HttpEvent, HttpHeaders } from '@angular/common/http';
import { Observable } from 'rxjs';
import { ParkingLot } from '../../app/types';

/** The part of the map asked for: its edges in degrees and its zoom. */
export interface LotView {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

/** A group of lots drawn as one circle with their count. */
export interface ClusterMark {
  kind: 'cluster';
  /** The clusterer's id of the group, valid for the table it came from. */
  id: number;
  lat: number;
  lng: number;
  count: number;
}

/** One lot drawn alone: its place in the reply and its code as the marker's title. */
export interface LotMark {
  kind: 'lot';
  index: number;
  lat: number;
  lng: number;
  title: string;
}

export type Mark = ClusterMark | LotMark;

/** A lot with its place in the reply, which is how the map, the strip and the list name it. */
export interface LotRow {
  index: number;
  lot: ParkingLot;
}

/**
 * The lots of one reply, read and clustered away from the screen's thread: the screen asks only
 * for what it draws (the marks of a view, a page of rows).
 */
export interface LotTable {
  /** How many lots the reply held (entries that are not records left out). */
  readonly count: number;
  marks(view: LotView): Promise<Mark[]>;
  /** The zoom at which the group splits. */
  expansionZoom(clusterId: number): Promise<number>;
  /** The group that holds the lot at that zoom, or null when the lot shows alone there (or has no place). */
  clusterOf(index: number, zoom: number): Promise<ClusterMark | null>;
  /** The rows from `from` up to, not including, `to`. */
  rows(from: number, to: number): Promise<LotRow[]>;
  /** Lets go of the lots; later questions get empty answers. */
  dispose(): void;
}

/** Makes lot tables from the bytes of a lot reply. */
export abstract class LotTables {
  /** The table of a reply, or undefined when the reply is not a JSON list. */
  abstract open(body: ArrayBuffer): Promise<LotTable | undefined>;
  /**
   * Carries out a lot request (GET) where the tables live, so that not even the reply's bytes pass
   * the screen's thread: its course as HTTP events (sent, headers, pieces of the body), then the
   * reply with the table as its body (undefined when the reply is not a JSON list), or the failure
   * with its body as text. Null where it cannot: the caller then reads the reply itself and opens it.
   */
  fetch(_url: string, _headers: HttpHeaders): Observable<HttpEvent<LotTable | null>> | null {
    return null;
  }
  /** Starts what reading a reply needs (the worker), ahead of the reply; never rejects. */
  warmUp(): void {}
}
