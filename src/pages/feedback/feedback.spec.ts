/*
 * Checks the feedback screen for its three kinds of sender: which categories it asks for, when
 * sending is allowed, and which API receives the message under which id. `setup` stores the role's
 * profile in a real app provider, builds the page over mocked APIs and waits for the categories.
 * Tests then fill in the form, send, and look at the mocks and the recorded navigation.
 */
import { Customer, FeedbackType, Supervisor, UserType, Valet } from '../../app/types';
import { ApiProvider } from '../../providers/api/api.provider';
import { SupervisorAPI } from '../../providers/api/supervisor-api';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeDeviceInfo, FakeNavigation } from '../../testing/fakes';
import { FeedbackPage } from './feedback';

/**
 * The three ids differ, so an expected 5, 11 or 12 also tells whose record was used.
 */
const customer: Customer = { id: 5, user: { email: 'client@valdoresa.ro' } };
const valet: Valet = { id: 11, user: { email: 'valet@valdoresa.ro' } };
const supervisor: Supervisor = { id: 12, user: { email: 'sup@valdoresa.ro' } };
const types: FeedbackType[] = [
  { id: 1, title: 'Sugestie' },
  { id: 3, title: 'Problema la plata' },
];

type Role = 'customer' | 'valet' | 'supervisor';

async function setup(role: Role) {
  const api = {
    getFeedbackTypes: vi.fn<(isCustomer: boolean) => Promise<FeedbackType[]>>(async () => types),
    sendFeedback: vi.fn(),
  };
  // A mock apart from the customer's API, so a test can also prove that the other channel stayed
  // silent.
  const staffApi = { sendFeedback: vi.fn() };
  const { app } = makeAppProvider(api);
  if (role === 'customer') {
    app.setUserType(UserType.Customer);
    await app.saveUserProfile(customer);
  } else if (role === 'valet') {
    app.setUserType(UserType.Valet);
    await app.saveValetProfile(valet);
  } else {
    app.setUserType(UserType.Supervisor);
    await app.saveValetProfile(valet);
    // Saved after the valet's profile: the expected id 12 shows that the later record counts, not
    // the 11 stored before it.
    await app.saveSupervisorProfile(supervisor);
  }
  const nav = new FakeNavigation();
  // A function, so that a test can build a second page over the same providers and mocks.
  const build = () =>
    new FeedbackPage(app, api as unknown as ApiProvider, staffApi as unknown as SupervisorAPI, nav, new FakeDeviceInfo('ios'));
  const page = build();
  // The categories arrive asynchronously; without this wait `msgTypes` could still be empty when a
  // test reads it.
  await page.loaded;
  const fill = () => {
    page.chooseType(3);
    page.subject.set('Plata');
    page.msg.set('Nu a mers');
  };
  return { page, build, api, staffApi, app, nav, fill };
}

describe('FeedbackPage', () => {
  it.each([
    { role: 'customer', isCustomer: true },
    { role: 'valet', isCustomer: false },
    { role: 'supervisor', isCustomer: false },
  ] as const)('asks the categories of a $role', async ({ role, isCustomer }) => {
    const t = await setup(role);
    expect(t.api.getFeedbackTypes).toHaveBeenCalledExactlyOnceWith(isCustomer);
    expect(t.page.msgTypes()).toEqual(types);
  });

  // The first row is the valid form and each other row spoils one field. Three spaces count as
  // empty because the page trims the text before testing it.
  it.each([
    { name: 'everything filled', type: 3, subject: 'S', msg: 'M', can: true },
    { name: 'no category', type: undefined, subject: 'S', msg: 'M', can: false },
    { name: 'no subject', type: 3, subject: '', msg: 'M', can: false },
    { name: 'an empty message', type: 3, subject: 'S', msg: '', can: false },
    { name: 'a message of spaces', type: 3, subject: 'S', msg: '   ', can: false },
  ])('"Trimite" with $name: $can', async ({ type, subject, msg, can }) => {
    const t = await setup('customer');
    t.page.chooseType(type);
    t.page.subject.set(subject);
    t.page.msg.set(msg);
    expect(t.page.canSend()).toBe(can);
  });

  it('a customer sends under the own id and stays, with "Trimite" disabled; a new screen is empty', async () => {
    const t = await setup('customer');
    t.fill();
    await t.page.send();
    expect(t.api.sendFeedback).toHaveBeenCalledExactlyOnceWith(5, 'Nu a mers', 'Plata', 3, 'ios');
    expect(t.staffApi.sendFeedback).not.toHaveBeenCalled();
    expect(t.nav.calls).toEqual([{ kind: 'pop' }]);
    expect(t.page.canSend()).toBe(false);
    // The first send has set `disabled`, so this one returns before reaching the API and the count
    // stays at 1.
    await t.page.send();
    expect(t.api.sendFeedback).toHaveBeenCalledTimes(1);
    // The form's state lives in the page's own signals, so a second page over the same app starts
    // empty and enabled.
    const again = t.build();
    expect([again.msgType(), again.subject(), again.msg(), again.disabled()]).toEqual([undefined, '', '', false]);
  });

  it.each([
    { role: 'valet', id: 11 },
    { role: 'supervisor', id: 12 },
  ] as const)('a $role sends under the own staff id and goes back to the list', async ({ role, id }) => {
    const t = await setup(role);
    t.fill();
    await t.page.send();
    expect(t.staffApi.sendFeedback).toHaveBeenCalledExactlyOnceWith(id, 'Nu a mers', 'Plata', 3, 'ios');
    expect(t.api.sendFeedback).not.toHaveBeenCalled();
    expect(t.nav.calls).toEqual([{ kind: 'pop' }]);
  });

  it('without categories the choice stays empty and nothing can be sent', async () => {
    // Silences the error that the page logs when the categories fail to load.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = await setup('customer');
    // The page built by `setup` has already used the normal reply, so this single rejection goes
    // to the next page built.
    t.api.getFeedbackTypes.mockRejectedValueOnce({ status: 500 });
    const page = t.build();
    await page.loaded;
    expect(page.msgTypes()).toEqual([]);
    // Subject and message are filled in so that the missing category is all that can block
    // sending.
    page.subject.set('S');
    page.msg.set('M');
    expect(page.canSend()).toBe(false);
  });
});
