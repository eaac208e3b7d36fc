// Not built yet: shows the screen's title only.
export { PendingPage as FeedbackPage } from '../pending/pending';
