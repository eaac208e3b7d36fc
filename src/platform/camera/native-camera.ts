import { Injectable } from '@angular/core';
import type { Camera as CapacitorCamera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Overlays } from '../overlays/overlays';
import { PermissionGate, PermissionRefused, tell } from '../permission-gate';
import { Camera, PictureOptions } from './camera';

export const CAMERA_TEXTS = {
  header: 'Camera',
  explanation: 'Aplicatia foloseste camera pentru pozele numerelor auto si ale amenzilor.',
  refused: 'Accesul la camera este refuzat. Il poti permite din setarile telefonului.',
};

/** The phone's camera; the picture is saved as a JPEG file whose path is handed back. */
@Injectable()
export class NativeCamera extends Camera {
  /** The plugin, fetched at the first picture (it brings its browser stand-in along); a test hands in its own. */
  protected plugin?: Pick<typeof CapacitorCamera, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>;
  private readonly gate: PermissionGate;

  constructor(private readonly overlays: Overlays) {
    super();
    this.gate = new PermissionGate(overlays, CAMERA_TEXTS);
  }

  async takePicture(options: PictureOptions): Promise<string> {
    // The package's entry, fetched at the first picture with its browser stand-in; its enums come with it.
    const { Camera: loaded, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const plugin = (this.plugin ??= loaded);
    // Only the camera is asked for: the picture is not read from, nor saved to, the gallery.
    try {
      await this.gate.pass(
        async () => (await plugin.checkPermissions()).camera,
        async () => (await plugin.requestPermissions({ permissions: ['camera'] })).camera,
      );
    } catch (err) {
      if (err instanceof PermissionRefused) tell(this.overlays, err.message);
      throw err;
    }
    const photo = await plugin.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      quality: options.quality,
      width: options.width,
      height: options.height,
      correctOrientation: true,
      saveToGallery: false,
    });
    const address = photo.path ?? photo.webPath;
    if (!address) throw new Error('the camera returned no file');
    return address;
  }

  /** The WebView cannot show a file path as it is; it serves the file under an address of its own. */
  override displayAddress(address: string): string {
    return Capacitor.convertFileSrc(address);
  }
}
