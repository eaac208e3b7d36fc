/*
 * Provides place search to Angular by forwarding each call to a Photon client that is imported on
 * demand.
 */
import { Injectable } from '@angular/core';
import { fetchedOnce } from '../fetched-once';
import { Settings } from '../settings/settings';
import { GeocodeAnswer, PlacePrediction, PlaceSearch, PredictionQuery } from './place-search';
import type { PhotonSearch } from './web-photon-search';

/** Photon's search, whose client is fetched at the first search, never at start-up. */
@Injectable()
export class WebPlaceSearch extends PlaceSearch {
  /**
   * Both methods need the same client instance: geocode reads the positions that predictions
   * stored in it, and a second instance would know none of them.
   */
  private readonly client: () => Promise<PhotonSearch>;

  constructor(settings: Settings) {
    super();
    this.client = fetchedOnce(() => import('./web-photon-search').then((m) => new m.PhotonSearch(settings)));
  }

  async predictions(query: PredictionQuery): Promise<PlacePrediction[]> {
    return (await this.client()).predictions(query);
  }

  async geocode(placeId: string): Promise<GeocodeAnswer> {
    return (await this.client()).geocode(placeId);
  }
}
