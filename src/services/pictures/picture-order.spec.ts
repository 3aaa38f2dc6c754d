/*
 * Checks the order that `pictureEntries` gives to stored values, then runs `PictureOrder.write`
 * against the test backend. There `admin` prepares and reads the record, while the write goes
 * through the signed-up user's app, so ownership decides whether it is accepted. Both the stored
 * map and the caller's list are compared, since `write` changes both.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testEnvironment,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { PictureEntry } from '../models/picture';
import { pictureEntries, PictureOrder } from './picture-order';

describe('pictureEntries', () => {
  // Compared as text, '10' would come before '9'; as whole numbers they sort 9, 10. In the list
  // the null is dropped, but 'u2' keeps its position 2 as its key.
  it.each([
    ['nothing stored', undefined, []],
    [
      'a map, in key order',
      { '-Nb': 'u2', '-Na': 'u1' },
      [
        ['-Na', 'u1'],
        ['-Nb', 'u2'],
      ],
    ],
    [
      'a list, by position',
      ['u0', null, 'u2'],
      [
        ['0', 'u0'],
        ['2', 'u2'],
      ],
    ],
    [
      'whole-number keys before the others',
      { b: 'u3', '10': 'u2', '9': 'u1' },
      [
        ['9', 'u1'],
        ['10', 'u2'],
        ['b', 'u3'],
      ],
    ],
  ])('%s', (_, stored, expected) => {
    expect(pictureEntries(stored as never).map((e) => [e.key, e.value])).toEqual(expected);
  });
});

describe('PictureOrder.write', () => {
  /** A picture's address, as the database takes it. */
  const u = (n: number) =>
    `${testEnvironment().bucket.publicBaseUrl}businesses/b/pictures/${n}.png`;
  let app: FirebaseApp;
  beforeEach(() => {
    app = testFirebaseApp();
    TestBed.configureTestingModule({ providers: provideTestBackend(app) });
  });
  afterEach(() => disposeApp(app));

  // Made anew on each call, because `write` puts the new keys into the very objects it is given.
  const entries = (): PictureEntry[] => [
    { key: 'k3', value: u(3) },
    { key: 'k1', value: u(1) },
    { key: 'k2', value: u(2) },
  ];

  it('replaces the map with new ascending keys in the list order, and gives the entries their new keys', async () => {
    const owner = await signUp(app);
    const business = unique('b');
    await admin.write(`businesses/${business}`, {
      owner: owner.uid,
      pictures: { k1: u(1), k2: u(2), k3: u(3) },
    });
    const list = entries();
    const map = await TestBed.inject(PictureOrder).write(`businesses/${business}/pictures`, list);

    const stored = await admin.read<Record<string, string>>(`businesses/${business}/pictures`);
    expect(stored).toEqual(map);
    // `pictureEntries` sorts by key, so getting 3, 1, 2 back shows that the new keys ascend in the
    // order of the list.
    expect(pictureEntries(stored).map((e) => e.value)).toEqual([u(3), u(1), u(2)]);
    expect(list.map((e) => e.key)).toEqual(Object.keys(map));
    expect(list.map((e) => e.key)).not.toContain('k1');
  });

  it('leaves the stored map and the entries as they were when the write is refused', async () => {
    await signUp(app);
    const business = unique('b');
    const pictures = { k1: u(1), k2: u(2), k3: u(3) };
    // The owner is another user than the one signed in, which is what makes the database refuse
    // the write.
    await admin.write(`businesses/${business}`, { owner: 'someone-else', pictures });
    const list = entries();
    await expect(
      TestBed.inject(PictureOrder).write(`businesses/${business}/pictures`, list),
    ).rejects.toThrow();
    expect(await admin.read(`businesses/${business}/pictures`)).toEqual(pictures);
    // The entries take their new keys only after the write has succeeded, so a caller can try
    // again with the same list.
    expect(list).toEqual(entries());
  });
});
