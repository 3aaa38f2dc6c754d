/*
 * Checks the JSON round trip of `LocalStore` on the global `localStorage`, cleared after each case
 * so that no key reaches the next.
 */
import { LocalStore } from './local-store';

describe('LocalStore', () => {
  afterEach(() => localStorage.clear());

  it('gives null for a key never set or holding the empty text', () => {
    // Written directly, because `LocalStore.setItem` would store an empty text as two quote
    // characters.
    localStorage.setItem('blank', '');
    expect(LocalStore.getItem('never')).toBeNull();
    expect(LocalStore.getItem('blank')).toBeNull();
  });

  it('gives a stored record back as a new, equal object, until it is removed', () => {
    const record = { name: 'Duka', days: [1, 2], open: true };
    LocalStore.setItem('record', record);
    const read = LocalStore.getItem('record');
    expect(read).toEqual(record);
    expect(read).not.toBe(record);
    LocalStore.removeItem('record');
    expect(LocalStore.getItem('record')).toBeNull();
  });
});
