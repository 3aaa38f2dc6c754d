import { FormHeader } from '../../components/form-header/form-header.component';
import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ReorderEndCustomEvent } from '@ionic/core';
import { PictureEntry } from '../../services/models/picture';

/** `list` with the entry at `from` taken out and put back at `to`. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list];
  moved.splice(to, 0, ...moved.splice(from, 1));
  return moved;
}

/**
 * Puts a list of pictures into a new order. The opener's list is left alone until "Save Order", which
 * puts that same list into the new order and closes with it; any other way out closes with nothing.
 */
@Component({
  selector: 'page-reorder-pics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormHeader, IonContent, IonList, IonItem, IonReorderGroup, IonReorder],
  template: `
    <ion-header
      form-header
      title="Reorder Pictures"
      action="Save Order"
      actionClass="save"
      (cancelled)="dismiss()"
      (act)="save()"
    />
    <ion-content>
      <p class="ion-padding-horizontal hint">Tap and drag pictures to reorder.</p>
      <ion-list>
        <ion-reorder-group [disabled]="false" (ionReorderEnd)="orderChange($event)">
          @for (pic of order(); track pic.key) {
            <ion-item>
              <img [src]="pic.value" alt="Loading image..." />
              <ion-reorder slot="end" />
            </ion-item>
          }
        </ion-reorder-group>
      </ion-list>
    </ion-content>
  `,
  styles: `
    img {
      display: block;
      width: 100%;
      max-height: 200px;
      object-fit: cover;
      padding: 4px 0;
    }
  `,
})
export class ReorderPicsPage {
  readonly pics = input.required<PictureEntry[]>();
  private readonly modalCtrl = inject(ModalController);

  /** The working order of the entries. */
  readonly order = linkedSignal(() => [...this.pics()]);

  orderChange(event: Event): void {
    const { from, to, complete } = (event as ReorderEndCustomEvent).detail;
    // The list re-renders in the new order itself, so the dragged row is not moved a second time.
    complete(false);
    if (from !== to) this.order.update((list) => moveEntry(list, from, to));
  }

  save(): void {
    const list = this.pics();
    list.splice(0, list.length, ...this.order());
    void this.modalCtrl.dismiss(list);
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
