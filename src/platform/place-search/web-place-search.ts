import { Injectable } from '@angular/core';
import { Settings } from '../settings/settings';
import { GeocodeAnswer, PlacePrediction, PlaceSearch, PredictionQuery } from './place-search';
import type { PhotonSearch } from './web-photon-search';

/** Photon's search, whose client is fetched at the first search, never at start-up. */
@Injectable()
export class WebPlaceSearch extends PlaceSearch {
  private photon: Promise<PhotonSearch> | undefined;

  constructor(private readonly settings: Settings) {
    super();
  }

  async predictions(query: PredictionQuery): Promise<PlacePrediction[]> {
    return (await this.client()).predictions(query);
  }

  async geocode(placeId: string): Promise<GeocodeAnswer> {
    return (await this.client()).geocode(placeId);
  }

  private client(): Promise<PhotonSearch> {
    this.photon ??= import('./web-photon-search').then(
      (m) => new m.PhotonSearch(this.settings),
      (err: unknown) => {
        // Fetched again at the next search.
        this.photon = undefined;
        throw err;
      },
    );
    return this.photon;
  }
}
