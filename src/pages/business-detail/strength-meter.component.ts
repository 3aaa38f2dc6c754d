import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '../../components/icon/icon.component';
import { STRENGTH_STEPS, StrengthLevel } from '../../services/businesses/profile-strength';

const LEVELS: StrengthLevel[] = [1, 2, 3, 4];

/**
 * The profile-strength meter: a read-only stepped slider from 1 to 4 whose pin always shows the
 * level's word; reached stops carry a check mark, the last a star.
 */
@Component({
  selector: 'strength-meter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div
      class="strength ion-color-{{ step().color }} level-{{ level() }}"
      role="meter"
      aria-label="Profile strength"
      aria-valuemin="1"
      aria-valuemax="4"
      [attr.aria-valuenow]="level()"
      [attr.aria-valuetext]="step().word"
    >
      <div class="track"><div class="fill" [style.width.%]="at(level())"></div></div>
      @for (stop of levels; track stop) {
        <span
          class="stop"
          [class.reached]="stop <= level()"
          [class.last]="stop === 4"
          [style.left.%]="at(stop)"
        >
          <ion-icon [name]="stop === 4 ? 'star' : 'checkmark'" />
        </span>
      }
      <span class="knob" [style.left.%]="at(level())">
        <span class="pin">{{ step().word }}</span>
      </span>
    </div>
  `,
  styleUrl: './strength-meter.component.scss',
})
export class StrengthMeterComponent {
  readonly level = input.required<StrengthLevel>();
  readonly step = computed(() => STRENGTH_STEPS[this.level()]);
  readonly levels = LEVELS;

  /** Where a level stands along the track, in per cent. */
  at(level: number): number {
    return ((level - 1) / 3) * 100;
  }
}
