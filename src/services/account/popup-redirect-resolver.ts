// Kept apart so that the pop-up/redirect resolver, which loads Google's sign-in frame, is fetched only
// when an owner signs in with Google.
export { browserPopupRedirectResolver } from 'firebase/auth';
