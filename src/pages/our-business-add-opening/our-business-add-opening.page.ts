import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { Platform } from '@ionic/angular/platform';
import { BusinessService } from '../../services/businesses/business.service';
import { Business, OpenHours } from '../../services/models/business';
import { OpenHoursService } from '../../services/businesses/open-hours.service';
import {
  OpeningHoursEdits,
  withoutAlways,
  withTime,
} from '../../services/businesses/opening-hours-edits';
import { Feedback } from '../../services/ui/feedback';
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
 * at "Done" (or the hardware back button), which hands the opener's business back. The business takes a
 * change once the database has stored it or keeps it for the connection, and gives it up when the
 * database refuses it, so it never shows hours the database will not hold.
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
  /** The opener's business record, which "Done" returns with the hours as stored. */
  readonly stored_business = input.required<Business>();
  /** The stored hours; absent when the opener asks to set them afresh. */
  readonly hours = input<OpenHours>();

  private readonly modals = inject(ModalController);
  private readonly edits = inject(OpeningHoursEdits);
  private readonly feedback = inject(Feedback);
  private readonly openHours = inject(OpenHoursService);
  private readonly businesses = inject(BusinessService);

  readonly dayNames = this.openHours.dayNames;
  readonly ends = [1, 2] as const;
  readonly always = linkedSignal(() => this.hours()?.always === true);
  readonly times = linkedSignal(() => this.storedTexts(this.hours()));
  /** The picker on screen, if any. */
  readonly picking = signal<TimeTarget | null>(null);
  /** The opener's record with each change recorded once stored or waiting: what "Done" returns. */
  readonly result = linkedSignal(() => this.stored_business());
  /** True from the picker's opening until it has closed, its closing animation included. */
  pickerShown = false;
  private alwaysChanged = false;
  private closing = false;
  private readonly book = this.edits.book();

  constructor() {
    // The hardware back button closes an open time picker, else it is "Done".
    const back = inject(Platform).backButton.subscribeWithPriority(101, () => {
      if (this.pickerShown) this.picking.set(null);
      else void this.dismiss();
    });
    inject(DestroyRef).onDestroy(() => back.unsubscribe());
  }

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

  pickerClosed(): void {
    this.pickerShown = false;
    this.picking.set(null);
  }

  pick(day: number, end: 1 | 2): void {
    // A second tap while a picker is opening or open would retarget it.
    if (this.always() || this.picking()) return;
    this.picking.set([day, end]);
  }

  /**
   * A confirmed picker value: written at once and shown; recorded in the result once stored or
   * waiting. A refused time is told, and its picker shows again what it showed before.
   */
  save(time: TimeOfDay | null, [day, end]: TimeTarget): void {
    if (!time) return;
    const field = end === 1 ? 'openAt' : 'closeAt';
    const value = encodeTime(time);
    const text = this.openHours.timeText(value);
    const before = this.times()[day][field];
    this.show(day, field, text);
    this.book.track(
      this.edits.setTime(this.business(), day, field, value),
      () => this.changeHours((hours) => withTime(hours, day, field, value)),
      () => {
        if (this.times()[day][field] === text) this.show(day, field, before);
        const which = end === 1 ? 'opening' : 'closing';
        void this.feedback.toast(`${this.dayNames[day]}'s ${which} time was not saved.`);
      },
    );
  }

  confirmed(target: TimeTarget, value: string | string[] | null | undefined): void {
    this.save(timeOfIso(typeof value === 'string' ? value : null), target);
  }

  /**
   * Writes the 24-hours flag when the switch was changed and closes with the business as the database
   * holds it (or will, for writes that wait), once every write has been answered or waits.
   */
  async dismiss(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.alwaysChanged) {
      const on = this.always();
      // The stored days stay in the database whichever way the switch went, so they stay here too.
      this.book.track(this.edits.setAlways(this.business(), on), () =>
        this.changeHours((hours) =>
          on ? { ...hours, always: true } : hours && withoutAlways(hours),
        ),
      );
    }
    if (this.book.busy) {
      const progress = await this.feedback.progress('Saving changes');
      await this.book.settled();
      await progress.dismiss();
    }
    this.book.afterWaiting(() => void this.restore());
    await this.modals.dismiss(this.result());
    if (this.book.failed) await this.feedback.toast('Some business hours could not be saved.');
    // Writes waiting for the connection have been told of, and will be again, by `Feedback`.
    else if (!this.book.waited) await this.feedback.toast('Business hours updated');
  }

  /** A write that waited was refused after the close: the business takes the stored hours again. */
  private async restore(): Promise<void> {
    const key = this.business();
    this.businesses.replace(key, { openhours: await this.edits.stored(key) });
  }

  private changeHours(change: (hours: OpenHours | undefined) => OpenHours | undefined): void {
    this.result.update((business) => ({ ...business, openhours: change(business.openhours) }));
  }

  private show(day: number, field: keyof DayTexts, text: string | undefined): void {
    this.times.update((times) => times.map((t, d) => (d === day ? { ...t, [field]: text } : t)));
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
