import { filter, take } from 'rxjs';
import { Camera, PictureOptions } from '../../platform/camera/camera';
import { Navigation } from '../../platform/navigation/navigation';
import { ValetAPI } from '../../providers/api/valet-api';

/** The plate photograph, and the fine photograph of a row's options. */
export const PICTURE: PictureOptions = { quality: 50, width: 600, height: 800 };

/** A plate read by the server from a photograph, confirmed or corrected by the staff member, then searched for. */
export class PlateReader {
  constructor(
    private readonly api: Pick<ValetAPI, 'img2LPR'>,
    private readonly camera: Camera,
    private readonly nav: Navigation,
    /** Searches the list for the confirmed plate. */
    private readonly search: (plate: string) => Promise<void>,
  ) {}

  async sendLPR(staffId: number): Promise<void> {
    let picture: string;
    try {
      picture = await this.camera.takePicture(PICTURE);
    } catch (err) {
      console.warn('No plate photograph:', err instanceof Error ? err.message : err);
      return;
    }
    this.api
      .img2LPR(staffId, picture)
      .pipe(
        filter((reading) => reading !== null),
        take(1),
      )
      .subscribe({
        next: (reading) => void this.confirmPlate(reading?.registrationPlate ?? ''),
        // A failed upload shows nothing and leaves the list as it was.
        error: () => undefined,
      });
  }

  async confirmPlate(plate: string): Promise<void> {
    const answer = await this.nav.openModal<{ result?: unknown }>('InputModalPage', {
      title: 'Numarul este corect ?',
      value: plate,
    });
    const value = answer?.result;
    if (value === undefined || value === null || value === '') return;
    await this.search(String(value));
  }
}
