/*
 * Checks shortAddress against missing, empty, short, exactly 20-character and longer addresses,
 * and against emoji made of several code points, which count as one character and must stay whole.
 */
import { shortAddress } from './contact-us.page';

describe('shortAddress', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['Kawangware', 'Kawangware...'],
    ['Moi Avenue, Nairobi.', 'Moi Avenue, Nairobi....'],
    ['Moi Avenue, Nairobi, Kenya', 'Moi Avenue, Nairobi,...'],
    ['Duka la Mama Njeri 🏪 Kawangware', 'Duka la Mama Njeri 🏪...'],
    ['Duka la Mama Njeri 👩🏾‍🍳 Kawangware', 'Duka la Mama Njeri 👩🏾‍🍳...'],
    ['Café Kilimanjaro 🇰🇪🇰🇪🇰🇪🇰🇪 Road', 'Café Kilimanjaro 🇰🇪🇰🇪🇰🇪...'],
  ])('%j is shown as %j', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });
});
