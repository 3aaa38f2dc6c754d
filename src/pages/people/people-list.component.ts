import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { NearScreenDirective, ShownRows } from '../../components/shown-rows/shown-rows';
import { compareKeys } from '../../services/core/http-reads';
import { Person } from '../../services/models/business';
import { dialable } from '../../services/businesses/phone-number';

/** How many rows one frame builds: a screen's worth takes a slow phone well under 200 ms. */
const ROWS_PER_FRAME = 8;

/** A person's row: the links are absent when the field gives nothing to call or write to. */
export interface PersonRow {
  name: string;
  tel?: string;
  mailto?: string;
}

/**
 * The records are written by buyers' apps, so the links are built defensively: a call link only for a
 * text that is a phone number, and the whole address is one encoded mailto target (no "?cc=" or "&bcc="
 * of its own).
 */
export function personRow(person: Person): PersonRow {
  const phone = dialable(person.phoneNumber);
  const email = typeof person.email === 'string' ? person.email.trim() : '';
  return {
    name: typeof person.name === 'string' ? person.name : '',
    tel: phone ? `tel:${phone}` : undefined,
    mailto: email ? `mailto:${encodeURIComponent(email)}` : undefined,
  };
}

/**
 * The rows of a map of people, newest (greatest key) first. The map's own order is not the keys':
 * an answer over HTTP need not list nested children in key order.
 */
export function personRows(people: Record<string, Person | null> | undefined): PersonRow[] {
  return Object.entries(people ?? {})
    .filter((entry): entry is [string, Person] => !!entry[1] && typeof entry[1] === 'object')
    .sort(([a], [b]) => compareKeys(b, a))
    .map(([, person]) => personRow(person));
}

/** The list of a business's customers or followers, or the empty block that points to the tips. */
@Component({
  selector: 'people-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NearScreenDirective, IonList, IonItem, IonLabel, IonIcon, IonButton],
  template: `
    <ion-list>
      @for (person of shown.rows(); track $index) {
        <ion-item class="person">
          <ion-label>{{ person.name }}</ion-label>
          @if (person.tel) {
            <a class="call" slot="end" [href]="person.tel" aria-label="Call"
              ><ion-icon name="call"
            /></a>
          }
          @if (person.mailto) {
            <a class="mail" slot="end" [href]="person.mailto" aria-label="E-mail"
              ><ion-icon name="mail"
            /></a>
          }
        </ion-item>
      }
    </ion-list>
    @if (!shown.complete()) {
      <div zbNearScreen (near)="shown.more()"></div>
    }
    @if (rows().length === 0) {
      <div class="empty ion-padding ion-text-center">
        <h4>{{ emptyText() }}</h4>
        <ion-icon [name]="emptyIcon()" />
        <ion-button expand="block" (click)="goToTips()">View tips</ion-button>
      </div>
    }
  `,
  styles: `
    a {
      padding: 8px;
      font-size: 22px;
      color: var(--ion-color-primary);
    }
    .empty ion-icon {
      font-size: 100px;
      color: var(--ion-color-medium);
    }
  `,
})
export class PeopleListComponent {
  readonly people = input<Record<string, Person | null>>();
  readonly emptyText = input.required<string>();
  readonly emptyIcon = input.required<string>();

  private readonly navigation = inject(Navigation);
  /** Built from the map the page was given; the list is not read again while the page lives. */
  readonly rows = computed(() => personRows(this.people()));
  /** The rows built so far: a few each frame down to a screen below the view, more as it scrolls. */
  readonly shown = new ShownRows(this.rows, ROWS_PER_FRAME);

  goToTips(): Promise<void> {
    return this.navigation.setRoot(PAGES.tips);
  }
}
