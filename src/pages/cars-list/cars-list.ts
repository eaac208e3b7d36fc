// Not built yet: shows the screen's title only.
export { PendingPage as CarsListPage } from '../pending/pending';
