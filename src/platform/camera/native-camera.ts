import { Injectable } from '@angular/core';
import type { Camera as CapacitorCamera } from '@capacitor/camera';
import { CameraResultType, CameraSource } from '@capacitor/camera/dist/esm/definitions';
import { Capacitor } from '@capacitor/core';
import { Camera, PictureOptions } from './camera';

/** The phone's camera; the picture is saved as a JPEG file whose path is handed back. */
@Injectable()
export class NativeCamera extends Camera {
  /** The plugin, fetched at the first picture (it brings its browser stand-in along); a test hands in its own. */
  protected plugin?: Pick<typeof CapacitorCamera, 'getPhoto'>;

  async takePicture(options: PictureOptions): Promise<string> {
    this.plugin ??= (await import('@capacitor/camera')).Camera;
    const photo = await this.plugin.getPhoto({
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
