/*
 * Lays pictures out in a horizontally scrolling strip and derives the active dot from the scroll
 * position. The browser does the swiping and snapping; a scroll event only updates one signal,
 * which the pager compares with each dot's index. Without pictures, neither strip nor pager is
 * rendered.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';

/** Pictures side by side, one per screen width, swiped through, with a dot per picture below. */
@Component({
  selector: 'picture-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .slides {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: center;
    }
    .slide img {
      display: block;
      width: 100%;
    }
    .pager {
      display: flex;
      justify-content: center;
      gap: 6px;
      padding: 6px 0;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-medium, #92949c);
      opacity: 0.4;
    }
    .dot.active {
      opacity: 1;
    }
  `,
  template: `
    @if (pictures().length > 0) {
      <div class="slides" (scroll)="scrolled($event)">
        @for (picture of pictures(); track $index) {
          <div class="slide"><img [src]="picture" alt="" /></div>
        }
      </div>
      <div class="pager">
        @for (picture of pictures(); track $index) {
          <span class="dot" [class.active]="$index === shown()"></span>
        }
      </div>
    }
  `,
})
export class PictureSlidesComponent {
  readonly pictures = input.required<readonly string[]>();
  /** The index of the picture in view. */
  readonly shown = signal(0);

  scrolled(event: Event): void {
    const strip = event.target as HTMLElement;
    // A slide is as wide as the strip, so offset over width gives the index: 600 px in a 390 px
    // strip is 1.54, rounded to index 2. The minimum of 1 keeps a strip without width from
    // dividing by zero.
    this.shown.set(Math.round(strip.scrollLeft / Math.max(strip.clientWidth, 1)));
  }
}
