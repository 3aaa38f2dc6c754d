import { Injectable, inject, signal } from '@angular/core';
import type { Auth, User } from 'firebase/auth';
import { AuthAccess, FIREBASE_AUTH } from '../../data/auth';
import { SignedOutError } from '../../data/database-gateway';
import { loadOnce } from '../../data/load-once';
import { markSignedIn, signedInHint } from './sign-in-hint';

export type { User } from 'firebase/auth';

/** The signed-in account, followed from Auth's reports, and Auth itself, loaded once. */
@Injectable({ providedIn: 'root' })
export class SignedInAccount {
  /**
   * The app's one record of the account: the account, or null while signed out; undefined until
   * Auth's first report when someone was signed in at the last run. Someone signed out then is taken
   * as signed out at once, so the login page shows without waiting for Auth to load.
   */
  readonly currentUser = signal<User | null | undefined>(signedInHint() ? undefined : null);
  private readonly loadAuth = inject(FIREBASE_AUTH);

  constructor() {
    // Someone signed in needs Auth for the first page; after a signed-out start the first page
    // shown starts it (see the app root).
    if (this.currentUser() === undefined) void this.auth().catch(console.error);
  }

  /** Auth, loaded and followed from the first call on. */
  async auth(): Promise<Auth> {
    return (await this.authAccess()).auth;
  }

  /** Auth and its functions, loaded and followed from the first call on. */
  readonly authAccess: () => Promise<AuthAccess> = loadOnce(() =>
    this.loadAuth().then((access) => {
      access.sdk.onAuthStateChanged(access.auth, (user) => {
        markSignedIn(user?.uid ?? null);
        this.currentUser.set(user);
      });
      return access;
    }),
  );

  /** The account of the last sign-in report; null until the first report and while signed out. */
  get user(): User | null {
    return this.currentUser() ?? null;
  }

  get authenticated(): boolean {
    return this.user !== null;
  }

  get id(): string | null {
    return this.user?.uid ?? null;
  }

  getEmail(): string | null {
    return this.user?.email ?? null;
  }

  /** The part of the e-mail before the at sign, or "Anonymous". */
  getUsername(): string {
    const email = this.getEmail() ?? '';
    const at = email.indexOf('@');
    return at > 0 ? email.slice(0, at) : 'Anonymous';
  }

  getName(): string | null {
    if (!this.user) return null;
    return this.user.displayName || this.getUsername();
  }

  /** The account; a `SignedOutError` while nobody is signed in. */
  requireUser(): User {
    if (!this.user) throw new SignedOutError();
    return this.user;
  }
}
