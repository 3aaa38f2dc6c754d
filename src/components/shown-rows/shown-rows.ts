import {
  computed,
  Directive,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
  output,
  Signal,
  signal,
  WritableSignal,
} from '@angular/core';

/**
 * The first rows of a long list, as many as have come near the screen. A page builds `rows()` and a
 * `zbNearScreen` mark after them while `complete()` is false; the mark near the screen shows the next
 * rows, a few at a time, frame after frame while it stays near, so that no frame builds many. Rows
 * once built stay, so scrolling back costs nothing.
 */
export class ShownRows<T> {
  private readonly count: WritableSignal<number>;
  readonly rows: Signal<T[]>;
  readonly complete: Signal<boolean>;

  /** `step` rows at first and at each `more()`: as many as one frame can build well within 200 ms. */
  constructor(
    all: Signal<T[]>,
    private readonly step: number,
  ) {
    this.count = signal(step);
    this.rows = computed(() => {
      const list = all();
      return list.length <= this.count() ? list : list.slice(0, this.count());
    });
    this.complete = computed(() => this.count() >= all().length);
  }

  more(): void {
    this.count.update((n) => n + this.step);
  }
}

/** The scrolling element of an `ion-content`. */
interface ScrollHost extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Reports `near` while this element is within a screen's height below what its `ion-content` shows,
 * once for each time it gets there and again after each report while it stays there.
 */
@Directive({ selector: '[zbNearScreen]' })
export class NearScreenDirective implements OnInit, OnDestroy {
  readonly near = output();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private observer?: IntersectionObserver;
  private frame?: number;
  private destroyed = false;

  async ngOnInit(): Promise<void> {
    // Without an observer (outside a browser) only the first rows are shown.
    if (typeof IntersectionObserver === 'undefined') return;
    const host = this.element.closest<ScrollHost>('ion-content');
    const root = host ? await host.getScrollElement() : null;
    if (this.destroyed) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.near.emit();
        // Observed afresh once the new rows are on the page: still near, it reports again.
        if (this.frame !== undefined) cancelAnimationFrame(this.frame);
        this.frame = requestAnimationFrame(() => {
          this.frame = undefined;
          this.observer?.unobserve(this.element);
          this.observer?.observe(this.element);
        });
      },
      { root, rootMargin: '0px 0px 100% 0px' },
    );
    this.observer.observe(this.element);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }
}
