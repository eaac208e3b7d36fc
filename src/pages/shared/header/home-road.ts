import { Directive } from '@angular/core';
import { RouteName, UserType } from '../../../app/types';
import { Navigation } from '../../../platform/navigation/navigation';
import { AppProvider } from '../../../providers/app/app.provider';

/** Each role's home: staff have no map, so theirs is the screen their work starts from. */
export function homeRoute(role: UserType | undefined): RouteName {
  switch (role) {
    case UserType.Valet:
      return 'ValetParkingListPage';
    case UserType.Supervisor:
      return 'SupervisorParkingsPage';
    default:
      return 'Home';
  }
}

/** A button that makes the signed-in role's home the root screen, so the back history is emptied. */
@Directive({ selector: '[appGoHome]', host: { '(click)': 'goHome()' } })
export class GoHome {
  constructor(
    private readonly app: AppProvider,
    private readonly nav: Navigation,
  ) {}

  goHome(): Promise<void> {
    return this.nav.setRoot(homeRoute(this.app.UserType));
  }
}
