/*
 * Follows PlateReader from the photograph through the upload to the confirmed search, using a fake
 * camera, fake navigation and an upload stream the tests feed by hand. Answers for the camera and
 * the modal are queued before the call that consumes them.
 */
import { FakeCamera } from '../../testing/camera.fake';
import { FakeNavigation } from '../../testing/fakes';
import { PICTURE, PlateReader } from './plate-reading';
import { fakeApi } from './valet-list.testing';

function reading() {
  const api = fakeApi();
  const camera = new FakeCamera();
  const nav = new FakeNavigation();
  const search = vi.fn(async (_plate: string) => undefined);
  return { plates: new PlateReader(api, camera, nav, search), api, camera, nav, search };
}

describe('the plate from a photograph', () => {
  it('uploads the picture, waits for the reading, confirms the read plate and searches for the confirmed text', async () => {
    const { plates, api, camera, nav, search } = reading();
    camera.answers.push('blob:plate');
    nav.modalResults.push({ result: 'B 99 XYZ' });
    await plates.sendLPR(7);
    expect(camera.requests).toEqual([PICTURE]);
    expect(api.img2LPR).toHaveBeenCalledWith(7, 'blob:plate');
    // The upload's first, empty value opens nothing.
    expect(nav.calls).toEqual([]);
    // sendLPR has already resolved by now: it only subscribes to the upload. The reading therefore
    // arrives later, and the search has to be waited for.
    api.uploads.next({ registrationPlate: 'B 99 XY' });
    await vi.waitFor(() => expect(search).toHaveBeenCalledWith('B 99 XYZ'));
    expect(nav.calls).toEqual([{ kind: 'modal', route: 'InputModalPage', params: { title: 'Numarul este corect ?', value: 'B 99 XY' } }]);
  });

  it('a reading without a plate opens the modal empty', async () => {
    const { plates, api, camera, nav } = reading();
    camera.answers.push('blob:plate');
    await plates.sendLPR(7);
    // An empty object is not null, so it passes the filter and counts as the reading; its missing
    // plate becomes an empty string.
    api.uploads.next({} as never);
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    expect(nav.calls[0]!.params).toMatchObject({ value: '' });
  });

  it('a cancelled camera uploads nothing; a failed upload or a cancelled modal searches nothing', async () => {
    const { plates, api, camera, nav, search } = reading();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no picture queued the fake camera rejects, which is logged once and ends before the
    // upload.
    await plates.sendLPR(7);
    expect(api.img2LPR).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    camera.answers.push('blob:a');
    await plates.sendLPR(7);
    api.uploads.error({ status: 422 });
    expect(nav.calls).toEqual([]);
    // Two answers for the two calls below: a modal confirmed with empty text, then one dismissed
    // without a result.
    nav.modalResults.push({ result: '' }, undefined);
    await plates.confirmPlate('B 1');
    await plates.confirmPlate('B 1');
    expect(search).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
