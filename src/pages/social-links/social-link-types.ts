/** The link types offered in the form, in its order, with the form's label of each. */
export const SOCIAL_MEDIA = [
  { name: 'Facebook', value: 'facebook' },
  { name: 'Twitter', value: 'twitter' },
  { name: 'Instagram', value: 'instagram' },
  { name: 'YouTube', value: 'youtube' },
  { name: 'LinkedIn', value: 'linkedin' },
  { name: 'Pinterest', value: 'pinterest' },
  { name: 'Website', value: 'website' },
] as const;

/** Icon of each known type; a type written outside the app has none. */
export const SOCIAL_ICONS: Record<string, string> = {
  facebook: 'logo-facebook',
  twitter: 'logo-twitter',
  instagram: 'logo-instagram',
  youtube: 'logo-youtube',
  linkedin: 'logo-linkedin',
  pinterest: 'logo-pinterest',
  website: 'globe',
};

const COLORS: Record<string, string> = {
  facebook: '#3b5998',
  twitter: '#00acee',
  instagram: '#DD2A7B',
  youtube: 'red',
  linkedin: '#2867B2',
  pinterest: '#bd081c',
};

/** The icon of a type, or nothing for a type outside the table. */
export function socialIcon(key: string): string | undefined {
  return Object.hasOwn(SOCIAL_ICONS, key) ? SOCIAL_ICONS[key] : undefined;
}

export interface SocialLinkRow {
  /** The type, the key under `social`. */
  key: string;
  name: string;
  /** The link as typed. */
  link: string;
  color: string;
}

export function socialLinkRow(key: string, link: string): SocialLinkRow {
  return {
    key,
    name: key.charAt(0).toUpperCase() + key.slice(1),
    link,
    color: Object.hasOwn(COLORS, key) ? COLORS[key] : 'darkslategray',
  };
}

/** A host name with a top-level domain of letters, an optional port, then an optional path. */
const HOST_AND_PATH = /^((?:[a-z0-9-]+\.)+[a-z]{2,})(?::\d{1,5})?(?:[/?#]\S*)?$/i;

/**
 * The address a row opens: an http or https one as typed, or a host name and path typed without a
 * scheme ("facebook.com/mamanjeri") as https. Any other text is listed without a link.
 */
export function webLink(text: string): string | null {
  const typed = text.trim();
  const host = HOST_AND_PATH.exec(typed)?.[1];
  try {
    const url = new URL(host ? `https://${typed}` : typed);
    if (host && url.hostname !== host.toLowerCase()) return null;
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
