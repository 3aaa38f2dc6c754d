/*
 * Checks the deep-link table derived from `PAGES` and the path lookup over it, loading the real
 * page classes to compare them by identity.
 */
import { DEEP_LINKS, deepLinkForPath } from './deep-links';
import { LoginPage } from '../pages/login/login.page';
import { SocialLinksPage } from '../pages/social-links/social-links.page';
import { TipsPage } from '../pages/tips/tips.page';
import { markSignedIn } from '../services/sign-in-hint';

describe('deep links', () => {
  it('lists the eight pages in order, each low priority with no default history', () => {
    // The order is that of the entries in `PAGES`, so moving or adding a page with a segment there
    // changes this list.
    expect(DEEP_LINKS.map((l) => [l.name, l.segment])).toEqual([
      ['BillingPage', 'billing'],
      ['ManagersPage', 'managers'],
      ['MessagesPage', 'messages'],
      ['LoginPage', 'login'],
      ['OrdersPage', 'orders'],
      ['SettingsPage', 'settings'],
      ['SocialLinksPage', 'social-links'],
      ['TipsPage', 'tips'],
    ]);
    for (const l of DEEP_LINKS) {
      expect(l.priority).toBe('low');
      expect(l.defaultHistory).toEqual([]);
    }
  });

  it.each([
    ['/social-links', SocialLinksPage],
    ['/social-links/', SocialLinksPage],
    ['/', undefined],
    ['/unknown', undefined],
    ['/social', undefined],
  ])('finds the page of %s', async (path, page) => {
    // With no match the optional chain gives undefined, which is what those rows expect; `/social`
    // shows that segments match whole, not by prefix.
    expect(await deepLinkForPath(path)?.load()).toBe(page);
  });

  it('leads to the login page only while nobody is signed in', async () => {
    markSignedIn(null);
    expect(await deepLinkForPath('/login')?.load()).toBe(LoginPage);
    markSignedIn('owner-1');
    expect(deepLinkForPath('/login')).toBeUndefined();
    expect(await deepLinkForPath('/tips')?.load()).toBe(TipsPage);
  });
});
