// A synchronous hint of the last sign-in state, so that the start can fetch what the first page needs
// in parallel with the app instead of after Auth has reported. The pages themselves follow Auth.
const SIGNED_IN = 'signedIn';
// What earlier versions kept for anyone signed in, without the account.
const ANY_ACCOUNT = 'true';

/** Kept at every sign-in report: the account's id, or null when nobody is signed in. */
export function markSignedIn(uid: string | null): void {
  try {
    if (uid) localStorage.setItem(SIGNED_IN, uid);
    else localStorage.removeItem(SIGNED_IN);
  } catch {
    // Storage refused (private mode): the start only loses its head start.
  }
}

/** Whether someone was signed in when the app last heard from Auth. */
export function signedInHint(): boolean {
  return stored() !== null;
}

/** The id of the account signed in when the app last heard from Auth, when it is known. */
export function signedInUid(): string | null {
  const uid = stored();
  return uid === ANY_ACCOUNT ? null : uid;
}

function stored(): string | null {
  try {
    return localStorage.getItem(SIGNED_IN);
  } catch {
    return null;
  }
}
