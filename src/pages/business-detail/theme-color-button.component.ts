import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type Pickr from '@simonwep/pickr';
import { Subscription } from 'rxjs';

const SWATCHES = ['#008080', '#f00', '#ff0', '#0f0', '#0ff', '#00f', '#f0f', '#000'];

/**
 * The colour button of the "Store theme color" row and the colour picker it opens: swatches, preview,
 * opacity and hue; "SAVE" hands the colour out as an rgba text.
 */
@Component({
  selector: 'theme-color-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span #button class="theme-color-button" [style.background-color]="color()"></span>`,
  styleUrl: './theme-color-button.component.scss',
})
export class ThemeColorButtonComponent {
  /** The colour shown, and the picker's colour when it opens. */
  readonly color = input.required<string>();
  readonly saved = output<string>();

  private readonly button = viewChild.required<ElementRef<HTMLElement>>('button');
  private readonly platform = inject(Platform);
  private picker?: Promise<Pickr>;
  /** The hardware back button's action while the picker is open: it closes the picker. */
  private back?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.back?.unsubscribe();
      void this.picker?.then((p) => p.destroyAndRemove());
    });
  }

  /** Makes the picker on the button once; later calls reuse it. */
  create(): Promise<Pickr> {
    this.picker ??= this.makePicker();
    return this.picker;
  }

  /** Opens the picker with the current colour; a tap on the button itself is the picker's own. */
  async open(tap?: Event): Promise<void> {
    const onButton =
      tap?.target instanceof Node && this.button().nativeElement.contains(tap.target);
    if (this.picker && onButton) return;
    const picker = await this.create();
    if (picker.isOpen()) return;
    picker.setColor(this.color(), true);
    picker.show();
  }

  private async makePicker(): Promise<Pickr> {
    const { default: PickrClass } = await import('@simonwep/pickr');
    const picker = PickrClass.create({
      el: this.button().nativeElement,
      useAsButton: true,
      theme: 'classic',
      default: this.color(),
      swatches: SWATCHES,
      components: {
        preview: true,
        opacity: true,
        hue: true,
        interaction: { input: true, cancel: true, save: true },
      },
      i18n: { 'btn:save': 'SAVE' },
    });
    // The button opens the picker with the colour shown now, not the one it had when it was made.
    picker.on('show', () => {
      picker.setColor(this.color(), true);
      this.back?.unsubscribe();
      this.back = this.platform.backButton.subscribeWithPriority(101, () => {
        picker.hide();
      });
    });
    picker.on('hide', () => {
      this.back?.unsubscribe();
      this.back = undefined;
    });
    picker.on('save', (color: Pickr.HSVaColor | null) => {
      if (color) this.saved.emit(color.toRGBA().toString(2));
      picker.hide();
    });
    picker.on('cancel', () => picker.hide());
    return picker;
  }
}
