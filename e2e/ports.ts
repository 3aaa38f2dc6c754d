/**
 * The browser-test ports, in one place: the e2e build of the app (src/environments/environment.e2e.ts),
 * the Playwright settings, the global setup, the fixtures and the tests all read them from here.
 */
export const E2E_PORTS = { auth: 9199, database: 9100, bucket: 4669 } as const;
export const APP_PORT = 4300;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const CONTROL_PORT = 9198;
export const CONTROL_URL = `http://127.0.0.1:${CONTROL_PORT}`;
/** Where the e2e build's bucket serves its objects from. */
export const BUCKET_URL = `http://127.0.0.1:${E2E_PORTS.bucket}/zumbeo-local/`;
