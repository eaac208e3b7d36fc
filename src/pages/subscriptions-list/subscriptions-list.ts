// Not built yet: shows the screen's title only.
export { PendingPage as SubscriptionsListPage } from '../pending/pending';
