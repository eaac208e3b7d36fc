/*
 * Lists the customer menu's page entries in display order, each naming the route it opens.
 */
import { RouteName } from '../types';

export interface MenuEntry {
  title: string;
  component: RouteName;
  /**
   * Must be among the icons CustomerMenu registers with addIcons, or nothing is drawn.
   */
  icon: string;
}

export const MENU_PAGES: MenuEntry[] = [
  { title: 'Home', component: 'Home', icon: 'home' },
  { title: 'Masini', component: 'CarsListPage', icon: 'car' },
  { title: 'Plati', component: 'Payments', icon: 'receipt' },
  { title: 'Carduri', component: 'CardsListPage', icon: 'card' },
  { title: 'Abonamente', component: 'SubscriptionsListPage', icon: 'ticket' },
  { title: 'Cont', component: 'Profile', icon: 'person' },
  { title: 'Feedback', component: 'FeedbackPage', icon: 'chatbubbles' },
];
