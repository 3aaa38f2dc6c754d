import { Directive, inject, OnDestroy, OnInit, TemplateRef, ViewContainerRef } from '@angular/core';

/**
 * Builds its element once the page around it has had its first frame, in a task of its own. A pushed
 * page then builds its header and content in one task and its placeholders (many Ionic elements
 * each) in the next, and no single task keeps the phone from answering a tap.
 */
@Directive({ selector: '[zbNextFrame]' })
export class NextFrameDirective implements OnInit, OnDestroy {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private frame?: number;
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    const build = () => {
      this.timer = setTimeout(() =>
        this.container.createEmbeddedView(this.template).detectChanges(),
      );
    };
    // The frame's own callbacks (Ionic renders its elements there) run first; the build follows them.
    if (typeof requestAnimationFrame === 'function') this.frame = requestAnimationFrame(build);
    else build();
  }

  ngOnDestroy(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
  }
}
