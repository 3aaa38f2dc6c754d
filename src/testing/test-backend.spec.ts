/*
 * Checks one account's write through both the client SDK and `admin`, which bypasses the rules,
 * then a write they refuse.
 */
import { getDatabase, ref, set, get } from 'firebase/database';
import { admin, disposeApp, signUp, testFirebaseApp } from './test-backend';

describe('test backend', () => {
  it('serves the real SDK in the test environment, under the rules', async () => {
    const app = testFirebaseApp();
    try {
      const owner = await signUp(app);
      const db = getDatabase(app);
      await set(ref(db, `users/${owner.uid}/name`), 'Achieng');
      expect((await get(ref(db, `users/${owner.uid}/name`))).val()).toBe('Achieng');
      expect(await admin.read(`users/${owner.uid}/name`)).toBe('Achieng');
      // Signed in is not enough: the same session could write under its own uid.
      await expect(set(ref(db, 'categories/x'), { name: 'x' })).rejects.toThrow(/permission/i);
    } finally {
      // Runs even when an expectation fails, so no connection outlives the test.
      await disposeApp(app);
    }
  });
});
