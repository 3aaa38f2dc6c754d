import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { businessPath } from '../../services/business-path';
import { Business, DayHours, OpenHours } from '../../services/models/business';
import { OpenHoursService } from '../../services/open-hours.service';
import { Feedback } from '../../services/ui/feedback';
import { UserData } from '../../services/user-data';
import { encodeTime, timeOfIso, TimeOfDay, twelveHour } from './opening-time';

/** 1 is a day's opening ("From"), 2 its closing ("To"). */
export type TimeTarget = [day: number, end: 1 | 2];

/** The "hh:mm" texts of one day's two pickers; unset until stored or chosen. */
interface DayTexts {
  openAt?: string;
  closeAt?: string;
}

/**
 * Sets a business's weekly hours. Each confirmed time is written at once; the 24-hours flag is written
 * at "Done", which hands the opener's business back with the hours changed in place.
 */
@Component({
  selector: 'page-our-business-add-opening',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonModal,
    IonDatetime,
  ],
  templateUrl: './our-business-add-opening.page.html',
  styleUrl: './our-business-add-opening.page.scss',
})
export class OurBusinessAddOpeningPage {
  /** The business key; every write goes under it. */
  readonly business = input.required<string>();
  /** The opener's own business object, changed in place and returned by "Done". */
  readonly stored_business = input.required<Business>();
  /** The stored hours; absent when the opener asks to set them afresh. */
  readonly hours = input<OpenHours>();

  private readonly modals = inject(ModalController);
  private readonly userData = inject(UserData);
  private readonly feedback = inject(Feedback);
  private readonly openHours = inject(OpenHoursService);

  readonly dayNames = this.openHours.dayNames;
  readonly ends = [1, 2] as const;
  readonly always = linkedSignal(() => this.hours()?.always === true);
  readonly times = linkedSignal(() => this.storedTexts(this.hours()));
  /** The picker on screen, if any. */
  readonly picking = signal<TimeTarget | null>(null);
  private alwaysChanged = false;
  private writeFailed = false;
  private closing = false;

  alwaysChange(on: boolean): void {
    this.always.set(on);
    this.alwaysChanged = true;
  }

  /** The text a picker shows. */
  shown(day: number, end: 1 | 2): string {
    const text = this.times()[day][end === 1 ? 'openAt' : 'closeAt'];
    return text ? twelveHour(text) : 'Not set';
  }

  /** The ISO value a picker starts from, or nothing for an unset one. */
  pickerValue([day, end]: TimeTarget): string | undefined {
    const text = this.times()[day][end === 1 ? 'openAt' : 'closeAt'];
    return text ? `2015-01-01T${text}:00` : undefined;
  }

  pick(day: number, end: 1 | 2): void {
    // A second tap while a picker is opening or open would retarget it.
    if (this.always() || this.picking()) return;
    this.picking.set([day, end]);
  }

  /** A confirmed picker value: written at once, and recorded in the opener's business. */
  save(time: TimeOfDay | null, [day, end]: TimeTarget): void {
    if (!time) return;
    const field = end === 1 ? 'openAt' : 'closeAt';
    const value = encodeTime(time);
    const key = this.business();
    this.track(
      this.userData.setItem(businessPath(key, 'openhours', 'days', String(day), field), value),
    );
    this.track(
      this.userData.setItem(businessPath(key, 'openhours', 'days', String(day), 'day'), day),
    );

    const entry = dayEntry(this.stored_business(), day);
    entry[field] = value;
    entry.day = day;
    const text = this.openHours.timeText(value);
    this.times.update((times) => times.map((t, d) => (d === day ? { ...t, [field]: text } : t)));
  }

  confirmed(target: TimeTarget, value: string | string[] | null | undefined): void {
    this.save(timeOfIso(typeof value === 'string' ? value : null), target);
  }

  async dismiss(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const business = this.stored_business();
    if (this.alwaysChanged) {
      const path = businessPath(this.business(), 'openhours', 'always');
      if (this.always()) {
        this.track(this.userData.setItem(path, true));
        business.openhours = { always: true };
      } else {
        this.track(this.userData.remove(path));
        delete business.openhours?.always;
      }
    }
    await this.modals.dismiss(business);
    // Writes refused by then are told; the chosen times stay in the returned business either way.
    await this.feedback.toast(
      this.writeFailed ? 'Some business hours could not be saved.' : 'Business hours updated',
    );
  }

  private track(write: Promise<void>): void {
    write.catch((error: unknown) => {
      console.error('Opening hours not saved:', error);
      this.writeFailed = true;
    });
  }

  private storedTexts(hours: OpenHours | undefined): DayTexts[] {
    const texts: DayTexts[] = this.dayNames.map(() => ({}));
    for (const entry of Object.values(hours?.days ?? {})) {
      if (!entry || !texts[entry.day]) continue;
      texts[entry.day] = {
        openAt: entry.openAt == null ? undefined : this.openHours.timeText(entry.openAt),
        closeAt: entry.closeAt == null ? undefined : this.openHours.timeText(entry.closeAt),
      };
    }
    return texts;
  }
}

/** The day's entry in the business's hours, creating each missing level on the way. */
function dayEntry(business: Business, day: number): DayHours {
  const openhours = (business.openhours ??= {});
  const days = (openhours.days ??= {});
  if (Array.isArray(days)) return (days[day] ??= { day });
  return (days[String(day)] ??= { day });
}
