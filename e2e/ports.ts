/** Ports of the browser-test backend; the e2e build of the app points at the same ones. */
export const E2E_PORTS = { auth: 9199, database: 9100, bucket: 4669 } as const;
export const APP_PORT = 4300;
export const CONTROL_PORT = 9198;
export const CONTROL_URL = `http://127.0.0.1:${CONTROL_PORT}`;
