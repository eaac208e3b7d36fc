/*
 * Wraps the browser's callback-style geolocation in a promise: each current() asks for one fix and
 * settles with its lat/lng or with an Error.
 */
import { Injectable } from '@angular/core';
import { LatLng } from '../../app/types';
import { DEFAULT_POSITION_TIMEOUT_MS, Position, PositionOptions } from './position';

/** One fix from the browser's geolocation. */
@Injectable()
export class WebPosition extends Position {
  current(options: PositionOptions): Promise<LatLng> {
    return new Promise((resolve, reject) => {
      const geo = globalThis.navigator?.geolocation;
      if (!geo) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      // The failure's message moves into a real Error and its code is copied on, so a denial still
      // reads as code 1.
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (err) => reject(Object.assign(new Error(err.message || 'Position unavailable'), { code: err.code })),
        {
          enableHighAccuracy: options.highAccuracy,
          timeout: options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
          maximumAge: 0,
        },
      );
    });
  }
}
