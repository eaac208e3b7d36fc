/*
 * Exercises the option sheet and its actions without rendering a screen. `handlers` builds the
 * action table with handlers that just note their names, so a sheet answer can be followed through
 * `offerActions` to what ran. The remaining groups call `freeSlot`, `takeFinePicture` and
 * `wholeHours` directly, with a fake server or camera where one is needed.
 */
import { FakeCamera } from '../../testing/camera.fake';
import { FakeOverlays } from '../../testing/fakes';
import { PICTURE } from './plate-reading';
import { HOURS_PATTERN, StatusActionName, freeSlot, offerActions, takeFinePicture, wholeHours, withLooks } from './status-actions';
import { fakeApi, reservation } from './valet-list.testing';

function handlers() {
  const ran: StatusActionName[] = [];
  const handler = (name: StatusActionName) => async () => void ran.push(name);
  const actions = withLooks({
    doFreeSlot: handler('doFreeSlot'),
    doTicketPicture: handler('doTicketPicture'),
    reprintLastTicket: handler('reprintLastTicket'),
    doExtendPayment: handler('doExtendPayment'),
  });
  return { ran, actions };
}

describe('the options sheet', () => {
  it.each([
    [2, ['Eliberare loc', 'Extinde rezervarea', 'Anuleaza', 'Reprinteaza bon']],
    [3, ['Poza amenda', 'Eliberare loc', 'Extinde rezervarea', 'Anuleaza', 'Reprinteaza bon']],
    [4, ['Extinde rezervarea', 'Anuleaza', 'Reprinteaza bon']],
  ])('status %d offers %j', async (status, texts) => {
    const overlays = new FakeOverlays();
    // A dismissed sheet: no handler runs, and the buttons can be read from the recorded sheet.
    overlays.sheetAnswers.push(undefined);
    await offerActions(overlays, reservation(1, status), handlers().actions);
    const sheet = overlays.sheets[0]!;
    expect(sheet.header).toBe('Optiuni');
    expect(sheet.buttons.map((b) => b.text)).toEqual(texts);
    expect(sheet.buttons.find((b) => b.text === 'Anuleaza')?.role).toBe('cancel');
    // The fallback lets the sheets without "Poza amenda" pass here; the count below then checks
    // that status 3 has one destructive entry and the others none.
    expect(sheet.buttons.find((b) => b.text === 'Poza amenda')?.role ?? 'destructive').toBe('destructive');
    expect(sheet.buttons.filter((b) => b.role === 'destructive').length).toBe(status === 3 ? 1 : 0);
  });

  it('offers no sheet for a status without a tab', async () => {
    const overlays = new FakeOverlays();
    // Statuses 1 and 5 have no entry in the sheet table, so `offerActions` returns before it asks
    // the overlays for anything.
    await offerActions(overlays, reservation(1, 1), handlers().actions);
    await offerActions(overlays, reservation(1, 5), handlers().actions);
    expect(overlays.sheets).toEqual([]);
  });

  it('runs the chosen entry\'s handler only; "Anuleaza" and a dismissed sheet run none', async () => {
    const overlays = new FakeOverlays();
    const { ran, actions } = handlers();
    overlays.sheetAnswers.push('Anuleaza', undefined, 'Reprinteaza bon', 'Poza amenda');
    // Status 3, as "Poza amenda" is on that sheet alone. The calls run one after another, so the
    // four queued answers are taken in order.
    for (let i = 0; i < 4; i++) await offerActions(overlays, reservation(1, 3), actions);
    expect(ran).toEqual(['reprintLastTicket', 'doTicketPicture']);
  });
});

describe('"Eliberare loc"', () => {
  it('closes the reservation, and the list reloads once the server agrees; after a failure it does not', async () => {
    const api = fakeApi();
    const reload = vi.fn(async () => undefined);
    await freeSlot(api, reservation(4, 2), reload);
    expect(api.setParkingStatus).toHaveBeenCalledWith(4, 4);
    expect(reload).toHaveBeenCalledTimes(1);
    // Rejects the next call alone. The reload count staying at 1 shows that a refused closing
    // leaves the list as it was.
    api.setParkingStatus.mockRejectedValueOnce({ status: 500 });
    await freeSlot(api, reservation(4, 2), reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('"Poza amenda"', () => {
  it('takes the picture the plate photograph takes; a cancel is only logged', async () => {
    const camera = new FakeCamera();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    camera.answers.push('blob:pic');
    await takeFinePicture(camera);
    await takeFinePicture(camera); // no answer scripted: cancelled
    expect(camera.requests).toEqual([PICTURE, PICTURE]);
    expect(PICTURE).toEqual({ quality: 50, width: 600, height: 800 });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('cash extension hours', () => {
  it.each([
    ['1', 1],
    ['12', 12],
    [2, 2],
    [' 3 ', 3],
    ['-3', undefined],
    ['2abc', undefined],
    ['2 ore', undefined],
    ['0', undefined],
    ['1.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %s', (value, hours) => {
    // For example, ' 3 ' is trimmed to '3' and gives 3, while `undefined` becomes an empty text,
    // which the pattern refuses because it wants a first digit from 1 to 9.
    expect(wholeHours(value)).toBe(hours);
  });

  it('the modal is given an anchored pattern, so it refuses the same values', () => {
    // The pattern does no trimming of its own: ' 3 ' passes `wholeHours` but not the bare pattern,
    // so it is not among these values.
    const pattern = new RegExp(HOURS_PATTERN);
    expect(['2', '10'].every((v) => pattern.test(v))).toBe(true);
    expect(['-3', '2abc', '2 ore', '0'].some((v) => pattern.test(v))).toBe(false);
  });
});
