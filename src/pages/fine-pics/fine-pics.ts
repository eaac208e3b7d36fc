// Not built yet: shows the screen's title only.
export { PendingPage as FinePicsPage } from '../pending/pending';
