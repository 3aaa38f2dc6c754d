/*
 * Runs planStart on a table of start states and compares the result with the whole plan expected
 * for each. The rows cover two separate choices: the first page (deep link, then stored business,
 * then the list) and what sign-in adds (Auth, or the login page). Because plans are compared
 * whole, an extra set, page or read fails a row just as a missing one does.
 */
import { BusinessesPage } from '../pages/businesses/businesses.page';
import { deepLinkForPath } from './deep-links';
import { PAGES } from './pages';
import { planStart, StartState } from './start-plan';

const tips = deepLinkForPath('/tips')!;
/**
 * Signed out, the login address puts two entries in the plan's pages: this deep link, then
 * PAGES.login, which planStart adds for anyone not signed in.
 */
const login = deepLinkForPath('/login')!;

/** A signed-in owner u1's start on the business list, with Auth and the list's reads. */
const ownerList: ReturnType<typeof planStart> = {
  firstPage: BusinessesPage,
  sets: ['auth'],
  pages: [],
  reads: [
    { path: 'businesses', filter: { field: 'owner', value: 'u1' } },
    { path: 'categories' },
    { path: 'subcategories' },
  ],
};

describe('the start plan', () => {
  const cases: [string, StartState, ReturnType<typeof planStart>][] = [
    [
      'a new user: the list, with the login page fetched ahead',
      { path: '/', storedBusiness: false, signedIn: false },
      { firstPage: BusinessesPage, sets: ['login'], pages: [PAGES.login], reads: [] },
    ],
    [
      "a signed-in owner without a current business: the list, with Auth and the list's reads",
      { path: '/', storedBusiness: false, signedIn: true, uid: 'u1' },
      ownerList,
    ],
    [
      'an account kept by an earlier version, not known by id: no reads ahead',
      { path: '/', storedBusiness: false, signedIn: true, uid: null },
      { firstPage: BusinessesPage, sets: ['auth'], pages: [], reads: [] },
    ],
    [
      'an owner with a current business: the dashboard and its files, with Auth',
      { path: '/', storedBusiness: true, signedIn: true, uid: 'u1' },
      {
        firstPage: PAGES.businessDetail,
        sets: ['dashboard', 'auth'],
        pages: [PAGES.businessDetail],
        reads: [],
      },
    ],
    [
      'a deep link with a current business: its own page, not the dashboard',
      { path: '/tips', storedBusiness: true, signedIn: true, uid: 'u1' },
      { firstPage: tips, sets: ['auth'], pages: [tips], reads: [] },
    ],
    [
      'the login address: the login page',
      { path: '/login', storedBusiness: false, signedIn: false },
      { firstPage: login, sets: ['login'], pages: [login, PAGES.login], reads: [] },
    ],
    [
      'the login address for a signed-in owner: the start at the root',
      { path: '/login', storedBusiness: false, signedIn: true, uid: 'u1' },
      ownerList,
    ],
  ];

  it.each(cases)('%s', (_name, state, plan) => {
    // Array order counts in toEqual: planStart adds 'dashboard' before 'auth', and the deep link
    // before PAGES.login.
    expect(planStart(state)).toEqual(plan);
  });
});
