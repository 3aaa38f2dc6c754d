import { e2ePorts } from './e2e-ports';

/** E2E_PORT_OFFSET moves every port of this run, so that two runs on one machine do not meet. */
export const PORT_OFFSET = Number(process.env['E2E_PORT_OFFSET'] ?? 0);
const ports = e2ePorts(PORT_OFFSET);

/** Ports of the browser-test backend; the e2e build of the app finds them from its own port. */
export const E2E_PORTS = {
  auth: ports.auth,
  database: ports.database,
  bucket: ports.bucket,
} as const;
export const APP_PORT = ports.app;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const CONTROL_PORT = ports.control;
export const CONTROL_URL = `http://127.0.0.1:${CONTROL_PORT}`;
/** The environment variable through which the global setup hands the control server's key to the tests. */
export const CONTROL_KEY = 'ZUMBEO_E2E_CONTROL_KEY';
export const BUCKET_URL = `http://127.0.0.1:${E2E_PORTS.bucket}/zumbeo-local/`;
