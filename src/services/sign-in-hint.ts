// A synchronous hint of the last sign-in state, so that the start can fetch what the first page needs
// in parallel with the app instead of after Auth has reported. The pages themselves follow Auth.
const SIGNED_IN = 'signedIn';

/** Kept at every sign-in report. */
export function markSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN, 'true');
    else localStorage.removeItem(SIGNED_IN);
  } catch {
    // Storage refused (private mode): the start only loses its head start.
  }
}

/** Whether someone was signed in when the app last heard from Auth. */
export function signedInHint(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN) === 'true';
  } catch {
    return false;
  }
}
