import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { LatLng } from '../../app/types';
import { DEFAULT_POSITION_TIMEOUT_MS, Position, PositionOptions } from './position';

/** One fix from the phone's location service; the plugin asks for the permission when needed. */
@Injectable()
export class NativePosition extends Position {
  async current(options: PositionOptions): Promise<LatLng> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }
}
