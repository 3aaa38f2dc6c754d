/*
 * Checks that the page logs its `business` input exactly once, whether or not a business is
 * passed.
 */
import { TestBed } from '@angular/core/testing';
import { Business } from '../../services/models/business';
import { ManagersPage } from './managers.page';

describe('ManagersPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'the business passed', business: { key: 'b1', name: 'Mama Mboga' } as Business },
    { name: 'nothing when none is passed', business: undefined },
  ])('writes $name to the console', async ({ business }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(ManagersPage);
    // Has to come before the first change detection, which runs `ngOnInit`; a later value would
    // not be logged.
    if (business) fixture.componentRef.setInput('business', business);
    await fixture.whenStable();

    expect(log).toHaveBeenCalledExactlyOnceWith(business);
  });
});
