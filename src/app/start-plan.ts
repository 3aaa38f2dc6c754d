import { Type } from '@angular/core';
import { BusinessesPage } from '../pages/businesses/businesses.page';
import { LocalStore } from '../services/core/local-store';
import { environment } from '../environments/environment';
import { readEarly } from '../services/core/http-reads';
import type { FieldFilter } from '../data/database-gateway';
import { signedInHint, signedInUid } from '../services/core/sign-in-hint';
import { preloadAuth } from '../data/auth';
import { deepLinkForPath } from './deep-links';
import { PageDef } from './navigation';
import { PAGES } from './pages';
import { preloadStartChunks, StartSet } from './start-chunks';

/** What the last run left behind that decides how this one starts. */
export interface StartState {
  /** The address the app was opened at. */
  path: string;
  /** Whether a current business is stored. */
  storedBusiness: boolean;
  /** Whether someone was signed in at the last run. */
  signedIn: boolean;
  /** The account signed in at the last run, when it is known. */
  uid?: string | null;
}

/** A read of data that anyone may read, started with the app. */
export interface EarlyRead {
  path: string;
  filter?: FieldFilter;
}

export interface StartPlan {
  /** The root page: the business list comes with the app, every other page is loaded. */
  firstPage: PageDef<unknown> | Type<unknown>;
  /** The sets of files the start asks for at once, beside its own. */
  sets: StartSet[];
  /** Pages whose code is fetched ahead. */
  pages: PageDef<unknown>[];
  /** The first page's reads started ahead, over HTTP (see `HttpReads`). */
  reads: EarlyRead[];
}

/**
 * The first page and what to fetch ahead for it: the page of the address when it has one, else the
 * dashboard of the stored current business, else the business list (which sends a signed-out owner
 * to the login page); Auth for a signed-in owner, the login page for anyone else.
 */
export function planStart({ path, storedBusiness, signedIn, uid }: StartState): StartPlan {
  const linked = deepLinkForPath(path);
  // The login page's address is not followed for an owner who is signed in (an old address in the
  // history, say): the app starts as it would at its root.
  const deepLink = signedIn && linked?.segment === PAGES.login.segment ? undefined : linked;
  const plan: StartPlan = {
    firstPage: BusinessesPage,
    sets: [],
    pages: [],
    reads: [],
  };
  if (deepLink) {
    plan.firstPage = deepLink;
    plan.pages.push(deepLink);
  } else if (storedBusiness) {
    console.log('Business found in local storage');
    plan.firstPage = PAGES.businessDetail;
    plan.sets.push('dashboard');
    plan.pages.push(PAGES.businessDetail);
  } else {
    console.log('No business stored in local storage');
    // The list's own reads, which it takes once Auth has reported that account.
    if (uid)
      plan.reads.push(
        { path: 'businesses', filter: { field: 'owner', value: uid } },
        { path: 'categories' },
        { path: 'subcategories' },
      );
  }
  if (signedIn) {
    // Not the database client: the list's first reads go over HTTP (see `HttpReads`).
    plan.sets.push('auth');
  } else {
    plan.sets.push('login');
    plan.pages.push(PAGES.login);
  }
  return plan;
}

let current: StartPlan | undefined;

/** This run's plan, worked out once from the address and what the last run stored. */
export function startPlan(): StartPlan {
  return (current ??= planStart({
    path: location.pathname,
    storedBusiness: LocalStore.getItem('CurrentBusiness') !== null,
    signedIn: signedInHint(),
    uid: signedInUid(),
  }));
}

/** Starts the plan's downloads alongside the app's own start. */
export function fetchAhead(plan: StartPlan): void {
  for (const set of plan.sets) preloadStartChunks(set);
  for (const page of plan.pages) void page.load();
  // Auth's first use loads it again and reports the failure.
  if (plan.sets.includes('auth')) preloadAuth().catch(() => undefined);
  for (const { path, filter } of plan.reads)
    readEarly(environment.firebase.databaseURL, path, filter);
}
