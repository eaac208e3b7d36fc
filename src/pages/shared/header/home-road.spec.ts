import { UserType } from '../../../app/types';
import { homeRoute } from './home-road';

// The buttons that use it are tapped in the table of the screens' title bars.
describe('the home road', () => {
  it.each([
    { who: 'a customer', role: UserType.Customer, route: 'Home' },
    { who: 'a valet', role: UserType.Valet, route: 'ValetParkingListPage' },
    { who: 'a supervisor', role: UserType.Supervisor, route: 'SupervisorParkingsPage' },
    // Nobody signed in yet: the map, as for a customer.
    { who: 'nobody', role: undefined, route: 'Home' },
  ] as const)('$who: home is $route', ({ role, route }) => {
    expect(homeRoute(role)).toBe(route);
  });
});
