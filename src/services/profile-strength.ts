import { inject, Injectable } from '@angular/core';
import { Business } from './models/business';
import { UserData } from './user-data';

export type StrengthLevel = 1 | 2 | 3 | 4;

export interface StrengthStep {
  word: string;
  /** A palette colour name. */
  color: string;
  /** What to add to reach the next level; none at the top. */
  tip?: string;
}

export const STRENGTH_STEPS: Record<StrengthLevel, StrengthStep> = {
  1: {
    word: 'Basic',
    color: 'danger',
    tip: 'Add a logo, a cover photo, opening hours and main branch location.',
  },
  2: {
    word: 'Good',
    color: 'secondary',
    tip: 'Add business description and at least two products.',
  },
  3: {
    word: 'Strong',
    color: 'twitter',
    tip: 'Add at least one update, 5+ products and 2+ cover photos.',
  },
  4: { word: 'Great', color: 'primary' },
};

/** Whether the record has what level 2 asks for. */
export function hasBasics(business: Business, pictures: number): boolean {
  return !!(business.logo && pictures > 0 && business.openhours && business.officeLocation);
}

/** The counts behind the higher levels of a business's profile strength. */
@Injectable({ providedIn: 'root' })
export class ProfileStrength {
  private readonly userData = inject(UserData);

  /** The records of `collection` ("products", "news") that belong to the business. */
  async count(collection: string, businessKey: string): Promise<number> {
    const items = await this.userData.getItemsByField(collection, 'business', businessKey);
    return items ? Object.keys(items).length : 0;
  }
}
