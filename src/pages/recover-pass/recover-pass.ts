// Not built yet: shows the screen's title only.
export { PendingPage as RecoverPassPage } from '../pending/pending';
