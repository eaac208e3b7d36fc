/*
 * These tests cover the splitting of a full name and the profile page around it: loading,
 * unlocking, saving and the reminders switch. The page runs on a real AppProvider from the test
 * helpers, with fakes for the server request, navigation, overlays and reminders. Most cases call
 * toggleEdit twice, first to unlock and then to save, and then look at what was sent, stored and
 * shown.
 */
import { Customer } from '../../app/types';
import { ApiProvider, ProfileUpdate } from '../../providers/api/api.provider';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeNavigation, FakeOverlays } from '../../testing/fakes';
import { splitFullName } from './full-name';
import { ParkingReminders } from '../../providers/app/parking-reminders';
import { Profile } from './profile';

describe('splitFullName', () => {
  it.each([
    { text: 'Andrei Popescu', first: 'Andrei', last: 'Popescu' },
    { text: 'Andrei', first: 'Andrei', last: '' },
    { text: 'Popescu Ana Maria', first: 'Popescu', last: 'Ana Maria' },
    { text: '  Ana   Maria  Pop ', first: 'Ana', last: 'Maria Pop' },
    { text: 'Ion\tIonescu', first: 'Ion', last: 'Ionescu' },
    { text: '   ', first: '', last: '' },
    { text: '', first: '', last: '' },
  ])('"$text" -> "$first" / "$last"', ({ text, first, last }) => {
    // For '  Ana   Maria  Pop ' the first word is 'Ana' and the rest, joined by single spaces, is
    // 'Maria Pop'. Blank text gives two empty names.
    const parts = splitFullName(text);
    expect(parts).toEqual({ firstName: first, lastName: last });
    // Every typed word is kept, in order.
    expect(`${parts.firstName} ${parts.lastName}`.split(/\s+/).filter(Boolean)).toEqual(text.split(/\s+/).filter(Boolean));
  });
});

/**
 * The first name has two words on purpose. Splitting 'Ana Maria Pop' would give 'Ana' and 'Maria
 * Pop', so a test can tell whether an untouched name was sent as stored or split again.
 */
const stored: Customer = {
  id: 7,
  firstName: 'Ana Maria',
  lastName: 'Pop',
  user: { email: 'ana@valdoresa.ro', plainPassword: 'secret1' },
  verifiedIdentity: true,
  activeSpotReservations: [],
};

async function setup() {
  const api = { updateProfile: vi.fn<(id: number, c: ProfileUpdate) => Promise<unknown>>(async () => ({})) };
  const { app, g, store, vault } = makeAppProvider(api);
  // A clone is saved, so no test can change the constant the others start from. It must be stored
  // before the page is built, since the page loads it at once.
  await app.saveUserProfile(structuredClone(stored));
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  // `on && false` is false for either argument: this phone refuses to turn reminders on, although
  // the stored choice reads 'on'.
  const reminders = { choice: vi.fn(async () => 'on' as const), setEnabled: vi.fn(async (on: boolean) => on && false) };
  const page = new Profile(app, api as unknown as ApiProvider, nav, overlays, reminders as unknown as ParkingReminders);
  await page.loaded;
  return { page, api, app, g, store, vault, nav, overlays, reminders };
}

describe('Profile', () => {
  it('the reminders switch shows the stored choice, and falls back off when the phone refuses', async () => {
    const t = await setup();
    // The stored choice arrives by a promise that `loaded` does not cover, so the test polls for
    // it.
    await vi.waitFor(() => expect(t.page.remindersOn()).toBe(true));
    await t.page.setReminders(true);
    expect(t.reminders.setEnabled).toHaveBeenCalledWith(true);
    expect(t.page.remindersOn()).toBe(false);
  });

  it('is built from the stored credentials, locked', async () => {
    const t = await setup();
    expect(t.page.fullName()).toBe('Ana Maria Pop');
    expect(t.page.password()).toBe('secret1');
    expect(t.page.profile().user?.email).toBe('ana@valdoresa.ro');
    expect(t.page.editing()).toBe(false);
  });

  it('pencil then check mark without a change sends the stored values, then returns to the map', async () => {
    const t = await setup();
    await t.page.toggleEdit();
    expect(t.page.editing()).toBe(true);
    // The first tap only unlocks; the request belongs to the second.
    expect(t.api.updateProfile).not.toHaveBeenCalled();
    await t.page.toggleEdit();
    // 'Ana Maria' and 'Pop' go out as stored, not as a split of the joined text would give them.
    expect(t.api.updateProfile).toHaveBeenCalledExactlyOnceWith(7, {
      firstName: 'Ana Maria',
      lastName: 'Pop',
      plainPassword: 'secret1',
      emailAddress: 'ana@valdoresa.ro',
    });
    expect(t.overlays.toasts).toEqual([{ message: 'Informatie profil actualizata!', duration: 2700 }]);
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'Home', params: undefined }]);
  });

  it('saves a new name, address and password, which the next sign-in uses', async () => {
    const t = await setup();
    await t.page.toggleEdit();
    // The double space is deliberate: it must not end up in the last name, which is sent as 'Ana
    // Maria'.
    t.page.fullName.set('Popescu  Ana Maria');
    t.page.setEmail('ana.pop@valdoresa.ro');
    t.page.password.set('parola-noua');
    await t.page.toggleEdit();
    expect(t.api.updateProfile.mock.calls[0]![1]).toEqual({
      firstName: 'Popescu',
      lastName: 'Ana Maria',
      plainPassword: 'parola-noua',
      emailAddress: 'ana.pop@valdoresa.ro',
    });
    expect(t.app.UserProfile).toMatchObject({ id: 7, firstName: 'Popescu', lastName: 'Ana Maria', user: { email: 'ana.pop@valdoresa.ro', plainPassword: 'parola-noua' } });
    // The password is read back from the vault, while the entry under the same key in the plain
    // store must not contain it.
    expect(await t.vault.get(t.g.SavedCredsKey)).toBe('parola-noua');
    expect(t.store.data.get(t.g.SavedCredsKey)).not.toContain('parola-noua');
  });

  it('the card follows the typed address at once, without touching the signed-in customer', async () => {
    const t = await setup();
    await t.page.toggleEdit();
    t.page.setEmail('alta@valdoresa.ro');
    expect(t.page.profile().user?.email).toBe('alta@valdoresa.ro');
    // setEmail replaces the page's own copy, so the app's customer keeps the old address until a
    // save succeeds.
    expect(t.app.UserProfile?.user?.email).toBe('ana@valdoresa.ro');
  });

  it('a failed save says so, stays locked with the edited values and stores nothing', async () => {
    const t = await setup();
    // Only the next call is refused; later ones would succeed again.
    t.api.updateProfile.mockRejectedValueOnce({ status: 409 });
    await t.page.toggleEdit();
    t.page.fullName.set('Ion');
    t.page.password.set('alta-parola');
    await t.page.toggleEdit();
    // A single word is a first name, and the last name is sent empty.
    expect(t.api.updateProfile.mock.calls[0]![1]).toMatchObject({ firstName: 'Ion', lastName: '' });
    expect(t.overlays.toasts).toEqual([{ message: 'A aparut o eroare, reincercati!', duration: 2700 }]);
    expect(t.page.editing()).toBe(false);
    expect(t.page.fullName()).toBe('Ion');
    expect(t.nav.calls).toEqual([]);
    // Neither the vault nor the app's customer may change, because storing comes after the request
    // has succeeded.
    expect(await t.vault.get(t.g.SavedCredsKey)).toBe('secret1');
    expect(t.app.UserProfile).toMatchObject({ firstName: 'Ana Maria', lastName: 'Pop' });
    // The pencil again unlocks the same values.
    await t.page.toggleEdit();
    expect(t.page.editing()).toBe(true);
    expect(t.page.password()).toBe('alta-parola');
  });

  it('keeps the inputs locked and sends once while a save is on its way', async () => {
    const t = await setup();
    // Filled in when the request is made, which leaves the test to choose the moment the server
    // answers.
    let answer!: () => void;
    t.api.updateProfile.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({}))));
    await t.page.toggleEdit();
    // Not awaited: the save is now held open until `answer` is called.
    const saving = t.page.toggleEdit();
    // Both further taps return at once while the save is pending. Without that guard the first
    // would unlock the inputs and the second would send again.
    await t.page.toggleEdit();
    await t.page.toggleEdit();
    expect(t.page.editing()).toBe(false);
    answer();
    await saving;
    expect(t.api.updateProfile).toHaveBeenCalledTimes(1);
  });
});
