import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

/**
 * The `<ion-icon>` element as Ionic's own components define it. Ionic's Angular wrapper defines it from
 * the icon package instead, which brings a second copy of the component runtime into the start.
 */
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonIcon {
  readonly name = input<string>();
  readonly color = input<string>();
  readonly size = input<string>();

  constructor() {
    const icon = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;
    effect(() => {
      icon.name = this.name();
      icon.color = this.color();
      icon.size = this.size();
    });
  }
}
