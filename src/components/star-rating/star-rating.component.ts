/*
 * Turns a rating into a row of icon names and a text label, both computed from `value` with the
 * same rounding to half stars. The icons are hidden from screen readers, and the host element
 * carries the label instead.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '../icon/icon.component';

const STARS = 5;

/** A read-only row of five stars for a rating from 0 to 5, in half stars. */
@Component({
  selector: 'star-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  styles: `
    :host {
      display: inline-flex;
      vertical-align: middle;
      color: var(--ion-color-gold);
    }
  `,
  template: `
    @for (star of stars(); track $index) {
      <ion-icon [name]="star" aria-hidden="true" />
    }
  `,
  host: { role: 'img', '[attr.aria-label]': 'label()' },
})
export class StarRatingComponent {
  readonly value = input<number | null | undefined>(0);

  readonly stars = computed(() => {
    // Counted in half stars: 3.7 gives 7, so three full stars, a half at index 3 (7 = 2 * 3 + 1)
    // and an outline. Null, undefined and NaN count as 0.
    const halves = Math.round((this.value() || 0) * 2);
    return Array.from({ length: STARS }, (_, i) =>
      halves >= 2 * (i + 1) ? 'star' : halves === 2 * i + 1 ? 'star-half' : 'star-outline',
    );
  });

  readonly label = computed(() => `${Math.round((this.value() || 0) * 2) / 2} of ${STARS} stars`);
}
