import { TestBed } from '@angular/core/testing';
import { Camera, PictureOptions, fitInside } from './camera';
import { PermissionState } from '@capacitor/core';
import { CAMERA_TEXTS, NativeCamera } from './native-camera';
import { FakeOverlays } from '../../testing/fakes';
import { WebCamera } from './web-camera';
import { platformProviders } from '../provide-platform';
import { PHONE_ADAPTERS } from '../phone-adapters';


/**
 * A portrait box, so a landscape picture is limited by its width. The quality reaches the plugin
 * as 50 but the canvas as 0.5.
 */
const OPTIONS: PictureOptions = { quality: 50, width: 600, height: 800 };

/** The web camera with the drawing replaced: jsdom has no canvas. */
class DrawlessWebCamera extends WebCamera {
  /**
   * Keeps what each drawing was given, so a test can check that the chosen file and the options
   * arrive unchanged.
   */
  drawn: { file: Blob; options: PictureOptions }[] = [];
  protected override async toJpeg(file: Blob, options: PictureOptions): Promise<Blob> {
    this.drawn.push({ file, options });
    return new Blob(['jpeg'], { type: 'image/jpeg' });
  }
}

/**
 * Works straight after takePicture without waiting, because the input is appended before that call
 * returns. It takes the first match in the document, so an input left by another test would be
 * picked up instead.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('camera', () => {
  // The smaller of the two side ratios wins, capped at 1. For 4000 × 3000 the ratios are 0.15 and
  // about 0.27, so 0.15 gives 600 × 450. For 300 × 200 they are 2 and 4, so the cap leaves the
  // size alone.
  it.each([
    [{ width: 1200, height: 1600 }, { width: 600, height: 800 }],
    [{ width: 4000, height: 3000 }, { width: 600, height: 450 }],
    [{ width: 300, height: 200 }, { width: 300, height: 200 }],
    [{ width: 900, height: 900 }, { width: 600, height: 600 }],
  ])('a %o picture fits the 600 × 800 box as %o', (source, expected) => {
    expect(fitInside(source, OPTIONS)).toEqual(expected);
  });

  describe('web', () => {
    let createObjectURL: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      // Assigned rather than spied on, because jsdom has no createObjectURL to wrap. The fixed
      // address lets the test recognise it as the final result.
      createObjectURL = vi.fn(() => 'blob:http://app.test/1');
      Object.assign(URL, { createObjectURL });
    });
    // Removes inputs that a failed test left in the document, which fileInput would otherwise find
    // first in the next one.
    afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()));

    it('asks for an image from the back camera and hands back the address of the redrawn JPEG', async () => {
      const camera = new DrawlessWebCamera();
      // The click opens nothing, so the test alone decides when the change or cancel event comes.
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      // Not awaited here: the promise stays pending until the change event is dispatched below.
      const taking = camera.takePicture(OPTIONS);
      const input = fileInput();
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe('environment');
      expect(click).toHaveBeenCalled();
      const photo = new File(['raw'], 'plate.png', { type: 'image/png' });
      // The files property is read-only on the prototype, so an own property shadows it. It has to
      // be in place before the event, since the listener reads it when the event fires.
      Object.defineProperty(input, 'files', { value: [photo] });
      input.dispatchEvent(new Event('change'));
      await expect(taking).resolves.toBe('blob:http://app.test/1');
      expect(camera.drawn).toEqual([{ file: photo, options: OPTIONS }]);
      expect(document.querySelector('input[type=file]')).toBeNull();
      click.mockRestore();
    });

    it('rejects when the chooser is closed without a picture, leaving no input behind', async () => {
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const taking = new DrawlessWebCamera().takePicture(OPTIONS);
      fileInput().dispatchEvent(new Event('cancel'));
      await expect(taking).rejects.toThrow('cancelled');
      expect(document.querySelector('input[type=file]')).toBeNull();
      // The rejection skips the rest of the promise chain, so no blob address is created that
      // would need revoking.
      expect(createObjectURL).not.toHaveBeenCalled();
      click.mockRestore();
    });
  });

  describe('web drawing', () => {
    /** Exposes the drawing step. */
    class OpenWebCamera extends WebCamera {
      draw(file: Blob, options: PictureOptions): Promise<Blob> {
        return this.toJpeg(file, options);
      }
    }
    // Holds just what toJpeg uses of a bitmap. Without close, its finally block would throw and
    // hide the real result.
    const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() });

    afterEach(() => vi.unstubAllGlobals());

    it('keeps a JPEG that already fits as chosen', async () => {
      // 480 × 360 lies inside the box and the type is JPEG. Both conditions are needed for the
      // early return, and toBe proves that the very same file comes back.
      vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap(480, 360)));
      const file = new File(['jpeg'], 'plate.jpg', { type: 'image/jpeg' });
      await expect(new OpenWebCamera().draw(file, OPTIONS)).resolves.toBe(file);
    });

    it('redraws a larger picture into the box as a JPEG of the asked quality', async () => {
      // Both ratios are 0.5, so 1200 × 1600 becomes exactly 600 × 800, the size expected in
      // drawImage below.
      vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap(1200, 1600)));
      const drawImage = vi.fn();
      const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as never);
      // Calls back at once with a ready blob, so the promise around toBlob resolves without a real
      // encoder.
      const toBlob = vi
        .spyOn(HTMLCanvasElement.prototype, 'toBlob')
        .mockImplementation((done: BlobCallback) => done(new Blob(['small'], { type: 'image/jpeg' })));
      const out = await new OpenWebCamera().draw(new File(['png'], 'p.png', { type: 'image/png' }), OPTIONS);
      expect(out.type).toBe('image/jpeg');
      expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 600, 800);
      expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.5);
      getContext.mockRestore();
      toBlob.mockRestore();
    });

    it('refuses a file that is not a picture', async () => {
      // The decoder's own error is replaced by the camera's message, so the expected text differs
      // from the one thrown here.
      vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('decode'))));
      await expect(new OpenWebCamera().draw(new File(['x'], 'x.txt'), OPTIONS)).rejects.toThrow('not a picture');
    });
  });

  describe('native', () => {
    // Capacitor's plugin objects are proxies that cannot be spied on: the adapter takes a stand-in.
    const getPhoto = vi.fn();
    let overlays: FakeOverlays;
    let asked: string[];
    // The first argument is the state found by the check, the second the answer to the request.
    // Left out, the answer equals the state. Photos stays at "prompt" throughout, as the adapter
    // reads only the camera's state.
    const nativeCamera = (now: PermissionState = 'granted', answer: PermissionState = now) => {
      asked = [];
      const plugin = {
        getPhoto,
        checkPermissions: async () => ({ camera: now, photos: 'prompt' as PermissionState }),
        requestPermissions: async (o?: { permissions: string[] }) => {
          asked.push(...(o?.permissions ?? []));
          return { camera: answer, photos: 'prompt' as PermissionState };
        },
      };
      // Object.assign sets the protected field from outside the class. It must happen before
      // takePicture, which falls back to the real plugin only when the field is still empty.
      return Object.assign(new NativeCamera(overlays), { plugin });
    };

    beforeEach(() => {
      // A reset also drops queued one-time answers, so a picture not fetched in one test cannot
      // turn up in the next.
      getPhoto.mockReset();
      overlays = new FakeOverlays();
    });

    it('asks the plugin for a JPEG file of the given quality and size and hands back its path', async () => {
      // Both addresses are given to show that path is preferred over webPath.
      getPhoto.mockResolvedValueOnce({ path: 'file:///data/pic.jpg', webPath: 'http://localhost/_capacitor_file_/pic.jpg', format: 'jpeg', saved: false });
      await expect(nativeCamera().takePicture(OPTIONS)).resolves.toBe('file:///data/pic.jpg');
      expect(getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ resultType: 'uri', source: 'CAMERA', quality: 50, width: 600, height: 800 }),
      );
      expect(overlays.alerts).toEqual([]);
    });

    it('passes a cancel on as a failure, with no message', async () => {
      getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
      await expect(nativeCamera().takePicture(OPTIONS)).rejects.toThrow('cancelled');
      // Only a refused permission is told in a toast; any other failure just passes through to the
      // caller.
      expect(overlays.toasts).toEqual([]);
    });

    it('explains before the system asks at the first picture, then takes it once allowed', async () => {
      getPhoto.mockResolvedValueOnce({ path: 'file:///data/pic.jpg', format: 'jpeg', saved: false });
      // Queued beforehand, because the explanation comes up while takePicture is running.
      overlays.alertAnswers.push({ button: 'Continua' });
      await expect(nativeCamera('prompt', 'granted').takePicture(OPTIONS)).resolves.toBe('file:///data/pic.jpg');
      expect(overlays.alerts.map((a) => a.message)).toEqual([CAMERA_TEXTS.explanation]);
      expect(asked).toEqual(['camera']);
    });

    // The columns are the case, the state found, the system's answer and the number of
    // explanations shown. A standing refusal expects none, so the answer queued in the test goes
    // unused in that row.
    it.each<[string, PermissionState, PermissionState, number]>([
      ['refused at the system question', 'prompt', 'denied', 1],
      ['refused again after an earlier no', 'prompt-with-rationale', 'denied', 1],
      ['refused for good before', 'denied', 'denied', 0],
    ])('%s: tells why in Romanian, takes no picture and fails', async (_case, now, answer, explained) => {
      overlays.alertAnswers.push({ button: 'Continua' });
      await expect(nativeCamera(now, answer).takePicture(OPTIONS)).rejects.toThrow(CAMERA_TEXTS.refused);
      expect(overlays.alerts).toHaveLength(explained);
      expect(overlays.toasts.map((t) => t.message)).toEqual([CAMERA_TEXTS.refused]);
      expect(getPhoto).not.toHaveBeenCalled();
    });
  });

  it.each([
    [false, WebCamera],
    [true, NativeCamera],
  ])('is registered for native=%s', (native, adapter) => {
    // Without the phone adapters the providers fall back to the browser's. Creating the native
    // camera here loads no plugin, since the import waits for the first picture.
    TestBed.configureTestingModule({ providers: platformProviders(native ? PHONE_ADAPTERS : undefined) });
    expect(TestBed.inject(Camera)).toBeInstanceOf(adapter);
  });
});
