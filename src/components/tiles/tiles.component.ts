import {
  ChangeDetectionStrategy,
  Component,
  input,
  OnInit,
  output,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../icon/icon.component';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { inRows } from './rows';

/** What a card shows of its record. */
export interface Tile {
  title?: string;
  thumb?: string;
}

/** Records as cards in rows of two; reports the tapped card and the card whose trash button was tapped. */
@Component({
  selector: 'tiles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Unscoped, like the rest of the app's shared look.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './tiles.component.scss',
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonText,
    IonButton,
    IonIcon,
  ],
  templateUrl: './tiles.component.html',
})
export class TilesComponent<T extends Tile> implements OnInit {
  /** Read once, when the grid is built: create the grid after the list has arrived. */
  readonly items = input.required<T[]>();
  /** Names of record fields for the footer; without `footerField` a card reads "Read more". */
  readonly footerField = input<string>();
  readonly footerField0 = input<string>();
  /** With this set, `footerField` shows struck through, then this field and a trash button. */
  readonly footerField1 = input<string>();

  readonly itemTapped = output<T>();
  readonly removeDealEvent = output<T>();

  readonly columns = 2;
  itemGroups: T[][] = [];

  ngOnInit(): void {
    this.itemGroups = inRows(this.items(), this.columns);
  }

  field(item: T, name: string | undefined): unknown {
    return name === undefined ? undefined : (item as Record<string, unknown>)[name];
  }

  itemClicked(item: T): void {
    this.itemTapped.emit(item);
  }

  remove(item: T, event: Event): void {
    // The card under the button must not take the tap as its own.
    event.stopPropagation();
    this.removeDealEvent.emit(item);
  }
}
