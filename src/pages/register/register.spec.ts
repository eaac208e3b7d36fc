/*
 * Tests registration in two layers: the checks as a plain function, and the page that runs them,
 * sends the record, stores it and moves on to the confirmation screen. Both start from one valid
 * form, of which a case replaces the fields it is about, and record turns a form into the customer
 * expected from it. The page's setup returns its fakes together with fill, which enters a form
 * through the page's own setters.
 */
import { Customer } from '../../app/types';
import { ApiProvider } from '../../providers/api/api.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeNavigation, FakeOutsideBrowser, FakeOverlays } from '../../testing/fakes';
import { Register } from './register';
import { registrationProblem } from './registration-checks';

/**
 * Passes the checks as it stands, with a hyphen and a space in the names, so a case that changes
 * one field fails for that field alone.
 */
const valid = { firstName: 'Ana-Maria', lastName: 'Pop Ionescu', email: 'ana@valdoresa.ro', password: 'secret1', consent: true };
type Form = typeof valid;

/**
 * The terms flag is true whatever the form's consent says; consent reaches the checks as a
 * separate argument.
 */
const record = (f: Form): Customer => ({
  firstName: f.firstName,
  lastName: f.lastName,
  user: { email: f.email, plainPassword: f.password },
  agreeTermsAndConditions: true,
});

describe('registration checks', () => {
  // Null means that the form passes. Forms with several wrong fields pin the order: the first name
  // comes first, an empty password before a wrong address, and a wrong address before a password
  // that is too short. For names, "Ștefan", "Ion2" and "O'Neil" are refused, while spaces or
  // hyphens alone pass.
  const rows: { name: string; form: Partial<Form>; message: string | null }[] = [
    { name: 'a valid form', form: {}, message: null },
    { name: 'every field wrong', form: { firstName: '', lastName: '1', email: 'x', password: '', consent: false }, message: '*Nume incorect' },
    { name: 'an empty first name', form: { firstName: '' }, message: '*Nume incorect' },
    { name: 'a first name with ș', form: { firstName: 'Ștefan' }, message: '*Nume incorect' },
    { name: 'a first name with a digit', form: { firstName: 'Ion2' }, message: '*Nume incorect' },
    { name: 'a last name with an apostrophe', form: { lastName: "O'Neil" }, message: '*Prenume incorect' },
    { name: 'a last name with ă', form: { lastName: 'Bălan' }, message: '*Prenume incorect' },
    { name: 'names of spaces and hyphens only', form: { firstName: '  ', lastName: '--' }, message: null },
    { name: 'an empty password and a wrong address', form: { password: '', email: 'ana' }, message: '*Parola camp necesar' },
    { name: 'an empty address', form: { email: '' }, message: '*Email incorect' },
    { name: 'no dot in the domain', form: { email: 'ana@valdoresa' }, message: '*Email incorect' },
    { name: 'a one-letter last label', form: { email: 'ana@valdoresa.r' }, message: '*Email incorect' },
    { name: 'a short password and a wrong address', form: { password: '12345', email: 'ana@x' }, message: '*Email incorect' },
    { name: 'a five-character password', form: { password: '12345' }, message: '*Lungime minima parola 6 caractere' },
    { name: 'six characters, one outside the BMP', form: { password: '12345😀' }, message: null },
    { name: 'no consent, all else right', form: { consent: false }, message: '*Aprobarea GDPR este necesara' },
  ];

  it.each(rows)('$name: $message', ({ form, message }) => {
    // The case is spread last, so its fields win over the valid ones.
    const f = { ...valid, ...form };
    expect(registrationProblem(record(f), f.consent)).toBe(message);
  });
});

function setup() {
  const api = { register: vi.fn<(c: Customer) => Promise<unknown>>(async () => ({})) };
  const { app, push, store, g } = makeAppProvider(api);
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const browser = new FakeOutsideBrowser();
  // Offers only siteAddress, which puts the path after a fixed host, so the terms test can compare
  // the whole address.
  const shell = { siteAddress: (path: string) => `https://site.test${path}` } as unknown as SessionShell;
  const page = new Register(api as unknown as ApiProvider, app, nav, overlays, browser, shell);
  // The password goes in under its record name, plainPassword. Consent has its own setter because
  // it is not one of the record's typed fields.
  const fill = (f: Form) => {
    page.set('firstName', f.firstName);
    page.set('lastName', f.lastName);
    page.set('email', f.email);
    page.set('plainPassword', f.password);
    page.setConsent(f.consent);
  };
  return { page, api, app, push, store, g, nav, overlays, browser, fill };
}

describe('Register', () => {
  it('sends exactly the typed record, stores it and waits for the confirmation', async () => {
    const t = setup();
    t.fill(valid);
    await t.page.register();
    // Registering also leads to one start of push.
    expect(t.push.starts).toHaveLength(1);
    expect(t.api.register).toHaveBeenCalledTimes(1);
    // toStrictEqual also fails on additional keys that hold undefined, so the record must consist
    // of exactly these fields.
    expect(t.api.register.mock.calls[0]![0]).toStrictEqual(record(valid));
    expect(t.app.UserProfile).toStrictEqual(record(valid));
    // The stored JSON is the same record without the password: user keeps only the address,
    // although the customer in memory still has both.
    expect(JSON.parse(t.store.data.get(t.g.SavedCredsKey)!)).toStrictEqual({ ...record(valid), user: { email: valid.email } });
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'EmailVerifyPage', params: undefined }]);
    expect(t.overlays.toasts).toEqual([]);
  });

  it('shows the first failed check for 2.7 s and sends nothing', async () => {
    const t = setup();
    // The other fields are valid, so the message can only come from the consent check.
    t.fill({ ...valid, consent: false });
    await t.page.register();
    expect(t.overlays.toasts).toEqual([{ message: '*Aprobarea GDPR este necesara', duration: 2700 }]);
    expect(t.api.register).not.toHaveBeenCalled();
    expect(t.nav.calls).toEqual([]);
  });

  // The first refusal brings a text that is shown as it is; the second has status 0 and no body,
  // so the page uses its own.
  it.each([
    { name: 'with a detail', failure: { status: 409, error: { detail: 'Exista deja un cont cu adresa ana@valdoresa.ro' } }, text: 'Exista deja un cont cu adresa ana@valdoresa.ro' },
    { name: 'without one', failure: { status: 0, error: null }, text: 'Contul nu a putut fi creat, reincearca!' },
  ])('on a refusal $name keeps the form and shows a toast at the top until "OK"', async ({ failure, text }) => {
    const t = setup();
    t.api.register.mockRejectedValueOnce(failure);
    t.fill(valid);
    await t.page.register();
    // Here the duration is 0 with an "OK" button, unlike the 2.7 s toast of a failed check.
    expect(t.overlays.toasts).toEqual([{ message: text, position: 'top', duration: 0, closeText: 'OK' }]);
    expect(t.nav.calls).toEqual([]);
    // A refused account must leave no credentials behind.
    expect(t.store.data.has(t.g.SavedCredsKey)).toBe(false);
    expect(t.page.record()).toStrictEqual(record(valid));
    // Sent again without filling the form anew: the record is still there, and the first failure
    // does not block a second try.
    await t.page.register();
    expect(t.api.register).toHaveBeenCalledTimes(2);
  });

  it('sends one registration for two quick taps', async () => {
    const t = setup();
    t.fill(valid);
    // The second call starts before the first has finished, so the page must already know by then
    // that a registration is on its way.
    await Promise.all([t.page.register(), t.page.register()]);
    expect(t.api.register).toHaveBeenCalledTimes(1);
  });

  it('opens the terms outside the app', () => {
    const t = setup();
    // The page supplies only the path; the host comes from the shell.
    t.page.openTerms();
    expect(t.browser.opened).toEqual(['https://site.test/terms-and-conditions']);
  });
});
