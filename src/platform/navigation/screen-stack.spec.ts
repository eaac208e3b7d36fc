import { RouteName } from '../../app/types';
import { ScreenStack, StackChange } from './screen-stack';

type Call = ['root' | 'push' | 'backTo', RouteName] | ['pop'];

/** A stack built by roots and pushes; each screen is named by its route and its id. */
function stackOf(routes: RouteName[]): ScreenStack {
  const stack = new ScreenStack();
  routes.forEach((r, i) => (i === 0 ? stack.setRoot(r) : stack.push(r)));
  return stack;
}

const named = (entries: readonly { route: RouteName; id: number }[] | undefined) => (entries ?? []).map((e) => `${e.route}#${e.id}`);

function run(stack: ScreenStack, call: Call): StackChange | undefined {
  switch (call[0]) {
    case 'root':
      return stack.setRoot(call[1]);
    case 'push':
      return stack.push(call[1]);
    case 'backTo':
      return stack.backTo(call[1]);
    case 'pop':
      return stack.pop();
  }
}

describe('ScreenStack', () => {
  // before (ids 1.. in order) | call | after | built | entered | left | destroyed
  const table: [RouteName[], Call, string[], string[], string, string | undefined, string[]][] = [
    [[], ['root', 'Login'], ['Login#1'], ['Login#1'], 'Login#1', undefined, []],
    [['Login'], ['push', 'Home'], ['Login#1', 'Home#2'], ['Home#2'], 'Home#2', 'Login#1', []],
    // A root to the screen shown is a new screen; the old one goes.
    [['Login', 'Home'], ['root', 'Home'], ['Home#3'], ['Home#3'], 'Home#3', 'Home#2', ['Home#2', 'Login#1']],
    // A root to a screen lower in the stack is a new screen too, never the old instance.
    [['Login', 'RecoverPassPage'], ['root', 'Login'], ['Login#3'], ['Login#3'], 'Login#3', 'RecoverPassPage#2', ['RecoverPassPage#2', 'Login#1']],
    [['FeedbackPage'], ['root', 'FeedbackPage'], ['FeedbackPage#2'], ['FeedbackPage#2'], 'FeedbackPage#2', 'FeedbackPage#1', ['FeedbackPage#1']],
    // Push builds a new screen even when the route is already in the stack.
    [['Home', 'Details'], ['push', 'Details'], ['Home#1', 'Details#2', 'Details#3'], ['Details#3'], 'Details#3', 'Details#2', []],
    // Back shows the very instance below.
    [['Home', 'Details'], ['pop'], ['Home#1'], [], 'Home#1', 'Details#2', ['Details#2']],
    [['SubscriptionsListPage', 'NewSubscriptionPage', 'SubscriptionPayVerifyPage'], ['backTo', 'SubscriptionsListPage'], ['SubscriptionsListPage#1'], [], 'SubscriptionsListPage#1', 'SubscriptionPayVerifyPage#3', ['SubscriptionPayVerifyPage#3', 'NewSubscriptionPage#2']],
    // Back to a route the stack does not hold makes it the root.
    [['NewSubscriptionPage', 'SubscriptionPayVerifyPage'], ['backTo', 'SubscriptionsListPage'], ['SubscriptionsListPage#3'], ['SubscriptionsListPage#3'], 'SubscriptionsListPage#3', 'SubscriptionPayVerifyPage#2', ['SubscriptionPayVerifyPage#2', 'NewSubscriptionPage#1']],
    [['ValetParkingListPage'], ['backTo', 'ValetParkingListPage'], ['ValetParkingListPage#1'], [], 'ValetParkingListPage#1', undefined, []],
  ];

  it.each(table)('%j then %j', (before, call, after, built, entered, left, destroyed) => {
    const stack = stackOf(before);
    const change = run(stack, call)!;
    expect(named(stack.screens)).toEqual(after);
    expect(named(change.after)).toEqual(after);
    expect(named(change.built)).toEqual(built);
    expect(named([change.entered])).toEqual([entered]);
    expect(change.left ? named([change.left])[0] : undefined).toBe(left);
    expect(named(change.destroyed)).toEqual(destroyed);
  });

  it('a root screen has no way back: pop changes nothing', () => {
    const stack = stackOf(['Home']);
    expect(stack.pop()).toBeUndefined();
    expect(named(stack.screens)).toEqual(['Home#1']);
    expect(new ScreenStack().pop()).toBeUndefined();
  });

  it('keeps each screen\'s params, copied from the caller', () => {
    const stack = new ScreenStack();
    const params = { data: { lat: 1, lng: 2 } };
    stack.setRoot('Home', params);
    params.data = { lat: 9, lng: 9 };
    expect(stack.top?.params).toEqual({ data: { lat: 1, lng: 2 } });
  });
});
