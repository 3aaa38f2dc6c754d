/*
 * Checks that the size inputs end up as inline styles on the block and that the component's
 * stylesheet defines the shimmer between its two positions.
 */
import { TestBed } from '@angular/core/testing';
import { SkeletonItemComponent } from './skeleton-item.component';

function block(inputs: Record<string, string>): HTMLElement {
  const fixture = TestBed.createComponent(SkeletonItemComponent);
  // The inputs must be set before the first `detectChanges`, because the component copies them
  // into its styles once, in `ngOnInit`.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.skeleton-block')!;
}

describe('SkeletonItemComponent', () => {
  it.each<[Record<string, string>, Record<string, string>]>([
    [
      { width: '75px', height: '75px' },
      { width: '75px', height: '75px', borderRadius: '' },
    ],
    [
      { width: '50%', radius: '4px' },
      { width: '50%', height: '', borderRadius: '4px' },
    ],
    [{}, { width: '', height: '', borderRadius: '' }],
  ])('sizes the block from %o', (inputs, style) => {
    const { width, height, borderRadius } = block(inputs).style;
    expect({ width, height, borderRadius }).toEqual(style);
  });

  it('shimmers from -468px to 468px', () => {
    // The returned block is not needed; rendering the component is what brings its stylesheet into
    // the document, where the keyframes are then looked up by name.
    block({});
    const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
    const shimmer = rules.find(
      (rule) => (rule as CSSKeyframesRule).name === 'placeHolderShimmer',
    ) as CSSKeyframesRule;
    const frames = Array.from(
      shimmer.cssRules,
      (frame) => (frame as CSSKeyframeRule).style.backgroundPosition,
    );
    expect(frames).toEqual(['-468px 0px', '468px 0px']);
  });
});
