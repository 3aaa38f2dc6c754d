/*
 * Checks when zbNextFrame builds its element, by counting constructor runs of a small component
 * placed behind it: none during the page's own render, and none at all if the place is removed
 * first.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { until } from '../../testing/until';
import { NextFrameDirective } from './next-frame.directive';

let built = 0;

@Component({ selector: 'late-part', template: `{{ text() }}` })
class LatePart {
  readonly text = signal('placeholder');
  constructor() {
    built++;
  }
}

@Component({
  imports: [NextFrameDirective, LatePart],
  template: `
    <p class="page">page</p>
    @if (open()) {
      <late-part *zbNextFrame />
    }
  `,
})
class Host {
  readonly open = signal(true);
}

describe('NextFrameDirective', () => {
  beforeEach(() => (built = 0));

  it('builds its element after the page, in a later task, with its bindings', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.page')).not.toBeNull();
    // The first render has only requested a frame, so nothing is built yet.
    expect(built).toBe(0);
    await until(() => root.querySelector('late-part') !== null);
    // The directive creates and checks the view in one task, so the text is there with the
    // element.
    expect(root.querySelector('late-part')?.textContent).toBe('placeholder');
  });

  it('builds nothing when its place is gone before the frame', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    fixture.componentInstance.open.set(false);
    fixture.detectChanges();
    // Long enough for a frame and the timer after it, so a build left uncancelled would be
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(built).toBe(0);
  });
});
