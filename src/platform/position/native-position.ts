import { Injectable } from '@angular/core';
import { Geolocation, PermissionStatus } from '@capacitor/geolocation';
import { LatLng } from '../../app/types';
import { Overlays } from '../overlays/overlays';
import { PermissionAnswer, PermissionGate, PermissionRefused, tell } from '../permission-gate';
import { DEFAULT_POSITION_TIMEOUT_MS, Position, PositionOptions } from './position';

export const POSITION_TEXTS = {
  header: 'Locatia telefonului',
  explanation:
    'Aplicatia foloseste locatia ca sa iti arate parcarile din jur; pentru agenti, si ca sa trimita pozitia in timpul lucrului.',
  refused: 'Accesul la locatie este refuzat. Il poti permite din setarile telefonului.',
};
export const LOCATION_OFF = 'Localizarea telefonului este oprita. Porneste-o din setarile telefonului.';

/** An approximate position (Android's choice for the user) is enough. */
function location(status: PermissionStatus): PermissionAnswer {
  return status.coarseLocation === 'granted' ? 'granted' : status.location;
}

/** One fix from the phone's location service, asked for with the app's own explanation at the first use. */
@Injectable()
export class NativePosition extends Position {
  /** The plugin; a test hands in its own. */
  protected plugin: Pick<typeof Geolocation, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'> =
    Geolocation;
  private readonly gate: PermissionGate;

  constructor(private readonly overlays: Overlays) {
    super();
    this.gate = new PermissionGate(overlays, POSITION_TEXTS);
  }

  async current(options: PositionOptions): Promise<LatLng> {
    try {
      // The plugin's check fails when the phone's location service is off.
      await this.gate.pass(
        async () => location(await this.plugin.checkPermissions()),
        async () => location(await this.plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] })),
      );
    } catch (err) {
      tell(this.overlays, err instanceof PermissionRefused ? err.message : LOCATION_OFF);
      throw err;
    }
    const p = await this.plugin.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }
}
