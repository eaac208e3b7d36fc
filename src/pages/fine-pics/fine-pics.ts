import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonThumbnail } from '../../ionic/ion-thumbnail';
import { addIcons } from 'ionicons';
import { camera as cameraIcon, checkmark } from 'ionicons/icons';
import { filter, take } from 'rxjs';
import { Camera, PictureOptions } from '../../platform/camera/camera';
import { Navigation } from '../../platform/navigation/navigation';
import { ValetAPI } from '../../providers/api/valet-api';
import { AppProvider } from '../../providers/app/app.provider';
import { DateTextPipe } from '../shared/formats';
import { HeaderEnd, ScreenHeader } from '../shared/header/screen-header';

export const FINE_PICTURE: PictureOptions = { quality: 50, width: 600, height: 800 };

/** A fine against a plate, sent with its first photograph. */
@Component({
  selector: 'page-fine-pics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'fine-pics.html',
  styleUrl: 'fine-pics.scss',
  imports: [
    ScreenHeader,
    HeaderEnd,
    DateTextPipe,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonThumbnail,
    IonFab,
    IonFabButton,
  ],
})
export class FinePicsPage {
  readonly plateNum = signal('');
  readonly list = signal<string[]>([]);
  readonly today = new Date();
  private sending = false;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ValetAPI,
    private readonly camera: Camera,
    private readonly nav: Navigation,
  ) {
    addIcons({ camera: cameraIcon, checkmark });
  }

  async takePicture(): Promise<void> {
    try {
      const photo = await this.camera.takePicture(FINE_PICTURE);
      this.list.update((list) => [...list, photo]);
    } catch (err) {
      console.warn('No fine photograph taken:', err instanceof Error ? err.message : err);
    }
  }

  /** The photograph as the screen can show it (a file path on a phone is not an image address). */
  shown(photo: string): string {
    return this.camera.displayAddress(photo);
  }

  /** Removes the tapped photograph only. */
  pickRemove(photo: string): void {
    this.list.update((list) => {
      const at = list.indexOf(photo);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  }

  /** Sends the fine with the first photograph; the others stay on the phone. */
  done(): void {
    const staff = this.app.ValetProfile;
    const photo = this.list()[0];
    if (!staff || this.sending) return;
    // Without a photograph there is no upload to make: the same as a failed one, nothing shown.
    if (photo === undefined) {
      console.warn('A fine needs a photograph');
      return;
    }
    this.sending = true;
    this.api
      .postFine(staff.id, photo, this.plateNum())
      .pipe(
        filter((reply) => reply !== null),
        take(1),
      )
      .subscribe({
        next: () => void this.nav.setRoot('ValetParkingListPage'),
        // Nothing is shown; the check button may be pressed again.
        error: () => (this.sending = false),
      });
  }
}
