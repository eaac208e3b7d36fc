// Not built yet: shows the screen's title only.
export { PendingPage as CardsListPage } from '../pending/pending';
