/*
 * Checks the fine screen's rules by calling its class directly, with no template rendered. A
 * scripted camera fills the photograph list, and sending hands the first photograph and the plate
 * to a stubbed upload. The upload stays open until the test answers or fails it by hand, which
 * makes it possible to look at the page while a fine is still on its way.
 */
import { BehaviorSubject, Observable } from 'rxjs';
import { ValetAPI } from '../../providers/api/valet-api';
import { AppProvider } from '../../providers/app/app.provider';
import { FakeCamera } from '../../testing/camera.fake';
import { FakeNavigation } from '../../testing/fakes';
import { FinePicsPage } from './fine-pics';

function setup() {
  const camera = new FakeCamera();
  const nav = new FakeNavigation();
  const uploads: { staff: number; photo: string; plate: string; reply: BehaviorSubject<object | null> }[] = [];
  const api = {
    postFine: vi.fn((staff: number, photo: string, plate: string): Observable<object | null> => {
      // A BehaviorSubject hands its null to the page on subscription. done() has to filter that
      // out, or it would navigate before the server had answered.
      const reply = new BehaviorSubject<object | null>(null);
      uploads.push({ staff, photo, plate, reply });
      return reply.asObservable();
    }),
  };
  const app = { ValetProfile: { id: 12 } } as unknown as AppProvider;
  const page = new FinePicsPage(app, api as unknown as ValetAPI, camera, nav);
  return { camera, nav, api, uploads, page };
}

async function takePhotos(t: ReturnType<typeof setup>, ...photos: string[]) {
  t.camera.answers.push(...photos);
  // Awaiting each picture keeps the list in the order of the scripted answers.
  for (let i = 0; i < photos.length; i++) await t.page.takePicture();
}

describe('FinePicsPage', () => {
  it('takes 600 × 800 JPEGs at quality 50 in order, and only logs a cancel', async () => {
    const t = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await takePhotos(t, 'blob:a', 'blob:b');
    await t.page.takePicture(); // no answer scripted: cancelled
    // Three requests for two photographs: the page asks the camera before it can learn of the
    // cancel.
    expect(t.camera.requests).toEqual([
      { quality: 50, width: 600, height: 800 },
      { quality: 50, width: 600, height: 800 },
      { quality: 50, width: 600, height: 800 },
    ]);
    expect(t.page.list()).toEqual(['blob:a', 'blob:b']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('sends only the first photograph with the plate, and opens a fresh list as root on the reply', async () => {
    const t = setup();
    await takePhotos(t, 'blob:1', 'blob:2', 'blob:3');
    t.page.plateNum.set('B 12 & X');
    t.page.done();
    expect(t.uploads.map(({ staff, photo, plate }) => ({ staff, photo, plate }))).toEqual([
      { staff: 12, photo: 'blob:1', plate: 'B 12 & X' },
    ]);
    // The empty first value of the upload is not the reply.
    expect(t.nav.calls).toEqual([]);
    // Only the null has come through so far, so the sending flag set by the first tap is still up
    // and this call returns early.
    t.page.done(); // a second tap while it is on its way sends nothing more
    expect(t.api.postFine).toHaveBeenCalledTimes(1);
    t.uploads[0].reply.next({ id: 4 });
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'ValetParkingListPage', params: undefined }]);
  });

  it('shows nothing and lets the check be pressed again after a failed upload', async () => {
    const t = setup();
    await takePhotos(t, 'blob:1');
    t.page.done();
    // The error handler lowers the sending flag. Without that, the second done() would return
    // early and the count would stay at 1.
    t.uploads[0].reply.error({ status: 0 });
    expect(t.nav.calls).toEqual([]);
    t.page.done();
    expect(t.api.postFine).toHaveBeenCalledTimes(2);
  });

  it('sends nothing without a photograph', () => {
    const t = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.page.done();
    expect(t.api.postFine).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('removes only the tapped photograph', async () => {
    const t = setup();
    await takePhotos(t, 'blob:1', 'blob:2', 'blob:3');
    t.page.pickRemove('blob:2');
    expect(t.page.list()).toEqual(['blob:1', 'blob:3']);
  });
});
