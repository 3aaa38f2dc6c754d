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
import { businessPath } from '../../services/business-path';
import { BusinessService } from '../../services/business.service';
import { whenStored } from '../../data/database-gateway';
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

/** How long "Done" waits for the writes still running before it closes the editor anyway. */
export const DONE_WAIT_MS = 3000;

/**
 * Sets a business's weekly hours. Each confirmed time is written at once; the 24-hours flag is written
 * at "Done" (or the hardware back button), which hands the opener's business back. The business takes a
 * change only once the database has stored it, so it never shows hours the database does not hold.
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
  /** Told when a write that was still running at "Done" has since changed the business. */
  readonly changedLater = input<(business: Business) => void>();

  private readonly modals = inject(ModalController);
  private readonly userData = inject(UserData);
  private readonly feedback = inject(Feedback);
  private readonly openHours = inject(OpenHoursService);
  private readonly businesses = inject(BusinessService);

  readonly dayNames = this.openHours.dayNames;
  readonly ends = [1, 2] as const;
  readonly always = linkedSignal(() => this.hours()?.always === true);
  readonly times = linkedSignal(() => this.storedTexts(this.hours()));
  /** The picker on screen, if any. */
  readonly picking = signal<TimeTarget | null>(null);
  /** True from the picker's opening until it has closed, its closing animation included. */
  pickerShown = false;
  private alwaysChanged = false;
  private writeFailed = false;
  private closing = false;
  /** Set once the editor has closed: later outcomes of its writes are told on their own. */
  private closed = false;
  private readonly pending = new Set<Promise<void>>();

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
   * A confirmed picker value: written at once and shown; recorded in the opener's business once stored.
   * A refused time is told, and its picker shows again what it showed before.
   */
  save(time: TimeOfDay | null, [day, end]: TimeTarget): void {
    if (!time) return;
    const field = end === 1 ? 'openAt' : 'closeAt';
    const value = encodeTime(time);
    const key = this.business();
    const text = this.openHours.timeText(value);
    const before = this.times()[day][field];
    this.show(day, field, text);
    this.track(
      Promise.all([
        whenStored(
          this.userData.setItem(businessPath(key, 'openhours', 'days', String(day), field), value),
        ),
        whenStored(
          this.userData.setItem(businessPath(key, 'openhours', 'days', String(day), 'day'), day),
        ),
      ]),
      () => {
        const entry = dayEntry(this.stored_business(), day);
        entry[field] = value;
        entry.day = day;
      },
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
   * Writes the 24-hours flag when the switch was changed, waits a little for the writes still running,
   * and closes with the business as the database holds it.
   */
  async dismiss(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const business = this.stored_business();
    if (this.alwaysChanged) {
      const path = businessPath(this.business(), 'openhours', 'always');
      if (this.always()) {
        this.track(
          whenStored(this.userData.setItem(path, true)),
          () => (business.openhours = { always: true }),
        );
      } else {
        this.track(whenStored(this.userData.remove(path)), () => delete business.openhours?.always);
      }
    }
    const allDone = await settledWithin([...this.pending], DONE_WAIT_MS);
    this.closed = true;
    await this.modals.dismiss(business);
    if (this.writeFailed) await this.feedback.toast('Some business hours could not be saved.');
    // Writes still waiting for the connection have been told of, and will be again, by `Feedback`.
    else if (allDone) await this.feedback.toast('Business hours updated');
  }

  /** Runs `stored` once `write` is stored and `refused` when it is not; afterwards the close is told. */
  private track(write: Promise<unknown>, stored: () => void, refused?: () => void): void {
    const run = write.then(
      () => {
        stored();
        if (this.closed) this.storedLater();
      },
      (error: unknown) => {
        console.error('Opening hours not saved:', error);
        this.writeFailed = true;
        if (this.closed) void this.feedback.toast('Some business hours could not be saved.');
        else refused?.();
      },
    );
    this.pending.add(run);
    void run.finally(() => this.pending.delete(run));
  }

  /** A write that ended after the close: the stored business and the opener take it. */
  private storedLater(): void {
    const business = this.stored_business();
    this.businesses.setCurrent(business);
    this.changedLater()?.(business);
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

/** True when every one of `writes` has ended within `ms`, false when some are still running then. */
async function settledWithin(writes: Promise<unknown>[], ms: number): Promise<boolean> {
  if (writes.length === 0) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const settled = Promise.allSettled(writes).then(() => true);
  const result = await Promise.race([settled, timeout]);
  clearTimeout(timer);
  return result;
}

/** The day's entry in the business's hours, creating each missing level on the way. */
function dayEntry(business: Business, day: number): DayHours {
  const openhours = (business.openhours ??= {});
  const days = (openhours.days ??= {});
  if (Array.isArray(days)) return (days[day] ??= { day });
  return (days[String(day)] ??= { day });
}
