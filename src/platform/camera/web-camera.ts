import { Injectable } from '@angular/core';
import { Camera, PictureOptions, fitInside } from './camera';

/**
 * A browser has no camera call: a file input (the phone's camera on a mobile browser,
 * a file chooser elsewhere) gives the picture, redrawn at the asked size as a JPEG
 * (a JPEG that already fits the size is kept as chosen).
 */
@Injectable()
export class WebCamera extends Camera {
  takePicture(options: PictureOptions): Promise<string> {
    return this.chooseFile().then((file) => this.toJpeg(file, options)).then((blob) => URL.createObjectURL(blob));
  }

  /** Resolves with the chosen file; rejects when the chooser is closed without one. */
  protected chooseFile(): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.setAttribute('aria-label', 'Fotografie');
      input.hidden = true;
      const done = (): void => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new Error('no picture was chosen'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new Error('the picture was cancelled'));
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  protected async toJpeg(file: Blob, options: PictureOptions): Promise<Blob> {
    const image = await createImageBitmap(file).catch(() => {
      throw new Error('the chosen file is not a picture');
    });
    try {
      // A JPEG that already fits is handed on as it is: redrawing it would only lose quality.
      if (file.type === 'image/jpeg' && image.width <= options.width && image.height <= options.height) return file;
      const size = fitInside(image, options);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('the picture cannot be drawn');
      context.drawImage(image, 0, 0, size.width, size.height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('the picture cannot be encoded'))),
          'image/jpeg',
          options.quality / 100,
        ),
      );
    } finally {
      image.close();
    }
  }
}
