/*
 * Checks that the component copies its inputs to properties of its host element, at the first
 * render and after a change.
 */
import { TestBed } from '@angular/core/testing';
import { IonIcon } from './icon.component';

describe('IonIcon', () => {
  it('passes its inputs on to the element, and later changes too', () => {
    const fixture = TestBed.createComponent(IonIcon);
    const icon = fixture.nativeElement as HTMLIonIconElement;
    fixture.componentRef.setInput('name', 'create');
    fixture.componentRef.setInput('color', 'primary');
    // The copying happens in an effect, which change detection runs, so the element is read after
    // this call.
    fixture.detectChanges();
    expect([icon.name, icon.color, icon.size]).toEqual(['create', 'primary', undefined]);

    fixture.componentRef.setInput('name', 'trash');
    fixture.componentRef.setInput('color', undefined);
    fixture.componentRef.setInput('size', 'small');
    fixture.detectChanges();
    expect([icon.name, icon.color, icon.size]).toEqual(['trash', undefined, 'small']);
  });
});
