/*
 * Checks which reminders stand on a fake phone scheduler as a parking is stored, extended,
 * released or switched off. Each test gets its objects from setup() and passes reservations
 * through hold(), which stores one, lets the queued work finish and answers the question if it is
 * showing. ParkingReminders hears of a stored state through the app's heldParking and works on it
 * in a promise queue, so the tests flush promises before they look at the scheduler. Times are
 * counted from a frozen NOW.
 */
import { Subject } from 'rxjs';
import { ParkingReservation, SpotStatus } from '../../app/types';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeLifecycle, FakeNavigation, FakeOverlays, FakeReminders, FakeSettings } from '../../testing/fakes';
import { ApiProvider } from '../api/api.provider';
import { SessionShell } from './session-shell';
import { ParkingReminders, WARNING_BEFORE_MS, endText, warningText } from './parking-reminders';

const NOW = Date.parse('2026-12-26T10:00:00Z');
const HOUR = 60 * 60_000;
const lot = { id: 1, code: 'P101', address: 'Calea Victoriei 48' };
const parked = (finishedAt: number, over: Partial<ParkingReservation> = {}): ParkingReservation => ({
  id: 41,
  status: SpotStatus.OCCUPIED,
  finishedAt: new Date(finishedAt).toISOString(),
  parkingLot: lot,
  ...over,
});
/**
 * With fake timers a setTimeout would not fire by itself, so the wait is made of promise turns.
 * Forty is an upper bound: a longer chain of awaits in follow() would need more.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

async function setup(options: { answer?: 'Da' | 'Nu'; staff?: boolean } = {}) {
  const overlays = new FakeOverlays();
  const scheduler = new FakeReminders();
  const api = { logout: vi.fn(async () => null), on401: new Subject<boolean>() };
  const { app, g, store } = makeAppProvider(api);
  if (options.staff) await app.saveValetProfile({ id: 3, parkingLots: [lot] });
  else await app.saveUserProfile({ id: 1, user: { email: 'c@v.ro' } });
  const shell = new SessionShell(app, api as unknown as ApiProvider, new FakeNavigation(), overlays, new FakeLifecycle(), store, new FakeSettings(), g);
  // A second call shares the app, store and scheduler, so it acts like a reload: the fields start
  // afresh while the stored choice and plan remain.
  const build = () => new ParkingReminders(app, scheduler, store, g, shell);
  const reminders = build();
  const asked: boolean[] = [];
  /** Stores a reservation state; the customer answers the question when it is shown. */
  const store_ = async (r: ParkingReservation) => {
    await app.storeReservationState(r, lot);
    await settle();
    // The question is raised inside the queued follow(), so it can be seen only after settling.
    // Without an answer option it stays open.
    if (reminders.asking()) {
      asked.push(true);
      if (options.answer) await reminders.answer(options.answer === 'Da');
      await settle();
    }
  };
  return { app, shell, scheduler, store, g, reminders, build, asked, hold: store_ };
}

describe('ParkingReminders', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('a paid parking, once "Da" is answered: the warning 5 minutes before the end and the notice at the end', async () => {
    const t = await setup({ answer: 'Da' });
    await t.hold(parked(NOW + HOUR));
    expect(t.asked).toEqual([true]);
    // An end 60 minutes after NOW puts the warning at 55 minutes and the notice at 60.
    expect([...t.scheduler.scheduled.values()].map((r) => [r.at - NOW, r.title, r.body])).toEqual([
      [HOUR - WARNING_BEFORE_MS, 'Parking Valdoresa', warningText('Calea Victoriei 48')],
      [HOUR, 'Parking Valdoresa', endText('Calea Victoriei 48')],
    ]);
  });

  it('an extension moves both; a release, the expiry acknowledgement and a sign-out cancel them', async () => {
    const t = await setup({ answer: 'Da' });
    await t.hold(parked(NOW + HOUR));
    await settle();
    await t.hold(parked(NOW + 3 * HOUR));
    await settle();
    // Reservation 41 has the ids 82 and 83 whatever its end, so the extension replaces the first
    // pair instead of leaving four entries.
    expect([...t.scheduler.scheduled.values()].map((r) => r.at - NOW)).toEqual([3 * HOUR - WARNING_BEFORE_MS, 3 * HOUR]);
    // Release and the expiry acknowledgement both end in clearing the held parking.
    await t.app.clearActiveParking();
    await settle();
    expect(t.scheduler.scheduled.size).toBe(0);

    // The "on" choice is still stored, so a different reservation is scheduled without a new
    // question.
    await t.hold(parked(NOW + HOUR, { id: 42 }));
    await settle();
    expect(t.scheduler.scheduled.size).toBe(2);
    t.shell.signedOut.next();
    await settle();
    expect(t.scheduler.scheduled.size).toBe(0);
    // Asked once only.
    expect(t.asked).toHaveLength(1);
  });

  it('a reload or a new sign-in following the same parking adds nothing and asks nothing', async () => {
    const t = await setup({ answer: 'Da' });
    await t.hold(parked(NOW + HOUR));
    await settle();
    // Spied on after the first scheduling, so that just the calls made from here on count.
    const schedule = vi.spyOn(t.scheduler, 'schedule');
    t.build();
    await t.hold(parked(NOW + HOUR));
    await settle();
    expect(schedule).not.toHaveBeenCalled();
    expect(t.scheduler.scheduled.size).toBe(2);
    expect(t.asked).toHaveLength(1);
  });

  it('a parking that ends within 5 minutes gets only the notice at the end; an unpaid one none', async () => {
    const t = await setup({ answer: 'Da' });
    // An unpaid state makes follow() turn to stop() before it reaches the question.
    await t.hold(parked(NOW + 2 * 60_000, { status: SpotStatus.PENDING }));
    await settle();
    expect(t.asked).toHaveLength(0);
    // The end is 2 minutes away, so the warning would fall 3 minutes before NOW and is filtered
    // out.
    await t.hold(parked(NOW + 2 * 60_000));
    await settle();
    expect(t.scheduler.texts).toEqual([endText('Calea Victoriei 48')]);
  });

  // The last column is how often the question is expected to show. The refusing phone also needs
  // 'prompt', since an already granted permission would skip the request.
  it.each<[string, { answer?: 'Da' | 'Nu'; staff?: boolean }, (s: FakeReminders) => void, number]>([
    ['"Nu"', { answer: 'Nu' }, () => undefined, 1],
    ['the phone refusing the permission', { answer: 'Da' }, (s) => (s.grants = false, (s.granted = 'prompt')), 1],
    ['a permission already blocked, not asked about', {}, (s) => (s.granted = 'denied'), 0],
    ['a staff member', { staff: true }, () => undefined, 0],
  ])('%s: nothing scheduled, no error, and never asked again', async (_, options, phone, asks) => {
    const t = await setup(options);
    phone(t.scheduler);
    // The queue turns a thrown error into a console warning, so this spy is what reveals a failure
    // there.
    const warn = vi.spyOn(console, 'warn');
    await t.hold(parked(NOW + HOUR));
    await settle();
    await t.hold(parked(NOW + 2 * HOUR));
    await settle();
    expect(t.scheduler.scheduled.size).toBe(0);
    expect(t.asked).toHaveLength(asks);
    expect(warn).not.toHaveBeenCalled();
  });

  it('the profile switch: off cancels what is scheduled; on asks the phone and follows the parking held', async () => {
    const t = await setup({ answer: 'Da' });
    await t.hold(parked(NOW + HOUR));
    await settle();
    // setEnabled() waits for its own queued step, so no settling is needed before looking at the
    // scheduler.
    expect(await t.reminders.setEnabled(false)).toBe(false);
    expect(t.scheduler.scheduled.size).toBe(0);
    expect(await t.reminders.choice()).toBe('off');
    // Anything but 'granted' makes switching on go through the permission request, which is
    // counted below.
    t.scheduler.granted = 'prompt';
    expect(await t.reminders.setEnabled(true)).toBe(true);
    expect(t.scheduler.asked).toHaveLength(1);
    expect(t.scheduler.scheduled.size).toBe(2);
  });
});
