/**
 * The phone app as the stores know it: the Android application id and iOS bundle id, and the name
 * under its icon. `capacitor.config.ts` gives both to the native projects.
 */
export const phoneApp = {
  id: 'ke.zumbeo.business',
  name: 'Zumbeo Business',
} as const;

/** This app's Play Store page, named by its application id. */
export const playStorePage = `https://play.google.com/store/apps/details?id=${phoneApp.id}`;
