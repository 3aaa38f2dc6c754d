/*
 * Renders the page without its `business` input, as happens when it is reached by address, so the
 * business has to come from `getCurrent`. The services it injects are replaced by plain objects,
 * and just the one read during start-up has a method.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { BusinessService } from '../../services/businesses/business.service';
import { Business } from '../../services/models/business';
import { Feedback } from '../../services/ui/feedback';
import { UserData } from '../../services/core/user-data';
import { SocialLinksPage } from './social-links.page';

describe('SocialLinksPage opened by its address', () => {
  it.each([
    { name: 'the stored current business', stored: true, shown: 'Youtube' },
    { name: 'a plain note when none is stored', stored: false, shown: 'No business is open' },
  ])('shows $name', async ({ stored, shown }) => {
    const current = {
      key: 'b1',
      social: { youtube: 'https://youtube.com/x' },
    } as Partial<Business>;
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigation, useValue: {} },
        { provide: Feedback, useValue: {} },
        { provide: UserData, useValue: {} },
        { provide: BusinessService, useValue: { getCurrent: () => (stored ? current : null) } },
      ],
    });
    const fixture = TestBed.createComponent(SocialLinksPage);
    // The links are set in ngOnInit, so the text is read after rendering has settled.
    await fixture.whenStable();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';

    expect(text).toContain(shown);
    // Adding needs a business to save under, so the button must be absent when none is stored.
    expect(text.includes('Add new link')).toBe(stored);
  });
});
