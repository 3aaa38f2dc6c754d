import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../components/icon/icon.component';
import type Swiper from 'swiper';
import { PictureEntry } from '../../services/models/picture';

/**
 * The cover pictures as looping slides with a pager, each with a toggle that shows the add, reorder
 * and delete buttons; without pictures, a sentence and an add button.
 */
@Component({
  selector: 'cover-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  templateUrl: './cover-slides.component.html',
  styleUrl: './cover-slides.component.scss',
})
export class CoverSlidesComponent {
  readonly pictures = input.required<readonly PictureEntry[]>();
  readonly buttonsVisible = input(false);
  readonly toggleButtons = output<void>();
  readonly add = output<void>();
  readonly reorder = output<void>();
  readonly remove = output<string>();
  readonly view = output<string>();

  /** A new slider for every new list: Swiper moves the slides it loops, so it never shares them with an update. */
  readonly renders = computed(() => [this.pictures()]);
  private readonly container = viewChild<ElementRef<HTMLElement>>('swiper');
  private swiper?: Swiper;

  constructor() {
    afterRenderEffect(() => {
      const pictures = this.pictures();
      const element = this.container()?.nativeElement;
      this.swiper?.destroy(true, false);
      this.swiper = undefined;
      if (element && pictures.length > 0) void this.createSwiper(element, pictures.length);
    });
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }

  private async createSwiper(element: HTMLElement, slides: number): Promise<void> {
    const [{ default: SwiperClass }, { Pagination }] = await Promise.all([
      import('swiper'),
      import('swiper/modules'),
    ]);
    if (!element.isConnected) return;
    this.swiper?.destroy(true, false);
    this.swiper = new SwiperClass(element, {
      modules: [Pagination],
      loop: slides > 1,
      pagination: {
        el: element.querySelector<HTMLElement>('.swiper-pagination')!,
        clickable: true,
      },
    });
  }
}
