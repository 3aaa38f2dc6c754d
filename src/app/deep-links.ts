import { Type } from '@angular/core';
import { signedInHint } from '../services/sign-in-hint';
import { PageDef } from './navigation';
import { PAGES } from './pages';

/** A page that can also be reached by its name and URL segment. */
export interface DeepLink {
  name: string;
  segment: string;
  /** Loads the page's code on first use. */
  load: () => Promise<Type<unknown>>;
  priority: 'low';
  defaultHistory: readonly string[];
}

const hasSegment = (page: PageDef<unknown>): page is PageDef<unknown> & { segment: string } =>
  page.segment !== undefined;

/** The app itself opens pages by type; this table only lets a URL like `/tips` show its page. */
export const DEEP_LINKS: readonly DeepLink[] = Object.values<PageDef<unknown>>(PAGES)
  .filter(hasSegment)
  .map(({ name, segment, load }) => ({
    name,
    segment,
    load,
    priority: 'low',
    defaultHistory: [],
  }));

/**
 * The deep link whose segment is the first segment of `path`, if any. The login page's is not followed
 * for an owner who is signed in (an old address in the history, say): the app starts as it would at
 * its root.
 */
export function deepLinkForPath(path: string): DeepLink | undefined {
  const segment = path.split('/').filter(Boolean)[0];
  if (segment === PAGES.login.segment && signedInHint()) return undefined;
  return DEEP_LINKS.find((l) => l.segment === segment);
}
