import {
  ChangeDetectionStrategy,
  Component,
  input,
  OnInit,
  ViewEncapsulation,
} from '@angular/core';

/** A shimmering placeholder block, shown in the shape of a list's rows while the list loads. */
@Component({
  selector: 'skeleton-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Unscoped, so pages can size and place the blocks with their own rules.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './skeleton-item.component.scss',
  template: `<div class="skeleton-block" [style]="styles"></div>`,
})
export class SkeletonItemComponent implements OnInit {
  /** Style lengths such as "40%", "75px"; one left out takes the default. */
  readonly width = input<string>();
  readonly height = input<string>();
  readonly radius = input<string>();

  /** Taken from the inputs once: placeholders only live while a list loads. A missing length is left out. */
  styles: Record<string, string | undefined> = {};

  ngOnInit(): void {
    this.styles = { width: this.width(), height: this.height(), 'border-radius': this.radius() };
  }
}
