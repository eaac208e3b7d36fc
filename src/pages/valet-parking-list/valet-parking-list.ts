// Not built yet: shows the screen's title only.
export { PendingPage as ValetParkingListPage } from '../pending/pending';
