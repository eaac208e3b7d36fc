import { LatLng } from '../../app/types';

export interface PlacePrediction {
  /** The text shown for the place. */
  description: string;
  /** The place service's identifier, handed back to `geocode`. */
  place_id: string;
}

export interface SearchBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface PredictionQuery {
  input: string;
  /** "geocode": addresses and places, no businesses. */
  types: 'geocode';
  /** Two-letter country code. */
  country: string;
  bounds: SearchBounds;
  /** Only places inside `bounds` are offered. */
  strictBounds: boolean;
}

export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'ERROR';

export interface GeocodeAnswer {
  status: GeocodeStatus;
  results: { location: LatLng }[];
}

/** Place predictions while the user types, and the position of a predicted place. */
export abstract class PlaceSearch {
  /** Rejects when the service cannot be reached. */
  abstract predictions(query: PredictionQuery): Promise<PlacePrediction[]>;
  /** Never rejects: a failure is an answer whose status is not "OK". */
  abstract geocode(placeId: string): Promise<GeocodeAnswer>;
}

export function insideBounds(pos: LatLng, b: SearchBounds): boolean {
  return pos.lat >= b.south && pos.lat <= b.north && pos.lng >= b.west && pos.lng <= b.east;
}
