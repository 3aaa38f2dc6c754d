import { Business } from '../../services/models/business';
import { Listed } from '../../services/models/listed';

/** The opening line of a row: the part in the accent colour, then the rest. */
export interface OpeningLine {
  accent: string;
  rest: string;
}

/** What a row of the business list shows of one business. */
export interface BusinessRow {
  business: Listed<Business>;
  /** First character of the name, shown in place of a missing logo. */
  initial: string;
  distance: number | null | undefined;
  /** The rating with one decimal, "0.0" without one. */
  rating: string;
  reviews: number;
  opening: OpeningLine;
}

export function businessRow(business: Listed<Business>): BusinessRow {
  const value = Number(business.rating?.value ?? 0);
  return {
    business,
    initial: Array.from(business.name ?? '')[0] ?? '',
    distance: business.distance,
    rating: value > 0 ? value.toFixed(1) : '0.0',
    reviews: business.rating?.reviews ?? 0,
    opening: openingLine(business.isOpen, business.next),
  };
}

/** `next` is "always", a time, "?" for unknown hours, or empty (see `OpenHoursService.businessNextHour`). */
export function openingLine(isOpen: boolean | undefined, next: string | undefined): OpeningLine {
  if (isOpen)
    return next === 'always'
      ? { accent: 'Open 24 hours', rest: '' }
      : { accent: 'Open', rest: ` · Closes at ${next ?? ''}` };
  if (next === '?') return { accent: '', rest: 'Business hours unknown' };
  return { accent: '', rest: `Closed · Opens ${next ?? ''}` };
}
