/*
 * Checks that the deep-link table holds the registry's pages with a segment, in the registry's
 * order, and that a path finds its page by its first segment. The lookup cases load real page
 * modules through the table's own loaders.
 */
import { DEEP_LINKS, deepLinkForPath } from './deep-links';
import { SocialLinksPage } from '../pages/social-links/social-links.page';

describe('deep links', () => {
  it('lists the eight pages in order, each low priority with no default history', () => {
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
    // Without a match the optional call gives undefined, which the await passes on. `/social` is
    // such a case, since segments must be equal and a shared beginning is not enough.
    expect(await deepLinkForPath(path)?.load()).toBe(page);
  });
});
