/*
 * Tests password recovery from the address the page starts with to the outcome of the request.
 * setup builds the page on fakes, with an API call that succeeds unless a test makes it fail. The
 * tests then read the sent flag, the kept address, the toasts and the navigation calls.
 */
import { ApiProvider } from '../../providers/api/api.provider';
import { FakeNavigation, FakeOverlays } from '../../testing/fakes';
import { RecoverPassPage } from './recover-pass';

function setup(params: Record<string, unknown> = {}) {
  const api = { resetPass: vi.fn<(e: string) => Promise<unknown>>(async () => ({})) };
  const nav = new FakeNavigation();
  // In place before the page is built, because the constructor copies the address out of the
  // parameters.
  nav.current = params;
  const overlays = new FakeOverlays();
  const page = new RecoverPassPage(api as unknown as ApiProvider, nav, overlays);
  return { page, api, nav, overlays };
}

/**
 * What the page's toasts have in common; only text and duration differ.
 */
const top = (message: string, duration: number) => ({ message, position: 'top', duration, closeText: 'OK' });

describe('RecoverPassPage', () => {
  it('starts with the address typed on the sign-in screen, or empty', () => {
    expect(setup({ email: 'ana@valdoresa.ro' }).page.email()).toBe('ana@valdoresa.ro');
    expect(setup().page.email()).toBe('');
  });

  it('asks for the mail and then shows "Verifica-ti mailul!"', async () => {
    const t = setup({ email: 'ana@valdoresa.ro' });
    await t.page.resetPass();
    expect(t.api.resetPass).toHaveBeenCalledExactlyOnceWith('ana@valdoresa.ro');
    expect(t.page.mailSent()).toBe(true);
    expect(t.overlays.toasts).toEqual([]);
  });

  it('an empty address is refused on the phone; one space is sent as it is', async () => {
    const t = setup();
    await t.page.resetPass();
    expect(t.overlays.toasts).toEqual([top('Emailul este camp necesar!', 1500)]);
    expect(t.api.resetPass).not.toHaveBeenCalled();
    // The page refuses only an empty string and does not trim, so a space passes. The refusal
    // before it returned without marking a request as open, so this call goes through.
    t.page.email.set(' ');
    await t.page.resetPass();
    expect(t.api.resetPass).toHaveBeenCalledWith(' ');
  });

  // Only a 422 may show the server's own text. The 500 case carries a detail too, which must not
  // reach the screen, and a 422 with an empty error object falls back to the general text for 1500
  // ms.
  it.each([
    { name: 'a 422 shows its detail for 3.5 s', failure: { status: 422, error: { detail: 'Nu exista niciun cont' } }, toast: top('Nu exista niciun cont', 3500) },
    { name: 'a 422 without a detail shows the general text', failure: { status: 422, error: {} }, toast: top('A aparut o eroare, reincearca!', 1500) },
    { name: 'any other failure shows the general text', failure: { status: 500, error: { detail: 'intern' } }, toast: top('A aparut o eroare, reincearca!', 1500) },
  ])('$name and keeps the form', async ({ failure, toast }) => {
    const t = setup({ email: 'nimeni@valdoresa.ro' });
    t.api.resetPass.mockRejectedValueOnce(failure);
    await t.page.resetPass();
    expect(t.overlays.toasts).toEqual([toast]);
    // The flag is set only after the awaited request succeeds, so the form stays, with its
    // address, for another try.
    expect(t.page.mailSent()).toBe(false);
    expect(t.page.email()).toBe('nimeni@valdoresa.ro');
  });

  it('"Renunta" and "Inapoi la login" open a fresh sign-in screen', async () => {
    const t = setup();
    await t.page.toLogin();
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'Login', params: undefined }]);
  });
});
