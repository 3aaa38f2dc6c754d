import { inject, Injectable } from '@angular/core';
import { Business } from '../models/business';
import { UserData } from '../core/user-data';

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

/** Works out a business's profile strength from its record and the counts of its products and updates. */
@Injectable({ providedIn: 'root' })
export class ProfileStrength {
  private readonly userData = inject(UserData);

  /**
   * Sets level 2 at once when the basics are there (else 1), then, 700 ms later, the higher levels as the
   * counts come back. Returns a function that cancels the counts not yet started.
   */
  measure(
    business: Business,
    pictures: () => number,
    setLevel: (level: StrengthLevel) => void,
  ): () => void {
    if (!hasBasics(business, pictures())) {
      setLevel(1);
      return () => undefined;
    }
    setLevel(2);
    const timer = setTimeout(() => void this.climb(business, pictures, setLevel), 700);
    return () => clearTimeout(timer);
  }

  /** The records of `collection` ("products", "news") that belong to the business. */
  async count(collection: string, businessKey: string): Promise<number> {
    const items = await this.userData.getItemsByField(collection, 'business', businessKey);
    return items ? Object.keys(items).length : 0;
  }

  private async climb(
    business: Business,
    pictures: () => number,
    setLevel: (level: StrengthLevel) => void,
  ): Promise<void> {
    const key = business.key!;
    try {
      const products = await this.count('products', key);
      if (!business.description || products <= 1) return;
      setLevel(3);
      const updates = await this.count('news', key);
      if (updates > 0 && products > 4 && pictures() > 1) setLevel(4);
    } catch (error) {
      // The meter keeps the level reached.
      console.warn('Profile strength not measured:', error);
    }
  }
}
