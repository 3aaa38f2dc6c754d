/** A 1 x 1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** A complete listing of `owner`, as the new-listing form stores it, with `fields` over it. */
export const listing = (owner: string, fields: Record<string, unknown> = {}) => ({
  name: 'Mama Mboga',
  county: 'Nairobi',
  city: 'Kawangware',
  phoneNumber: '0712345678',
  email: 'mama@example.co.ke',
  category: 'cat-food',
  subcategory: 'sub-mama-mboga',
  owner,
  ...fields,
});
