import LOCAL_PORTS from '../../backend/local-ports.json';
import { localEnvironment } from './local-backend';

/**
 * `npm start`: the local backend on its default ports, or, served on another port, on ports moved by
 * the same offset (`npm start` picks them so).
 */
const offset = Number(globalThis.location?.port || LOCAL_PORTS.app) - LOCAL_PORTS.app;
export const environment = localEnvironment({
  auth: LOCAL_PORTS.auth + offset,
  database: LOCAL_PORTS.database + offset,
  bucket: LOCAL_PORTS.bucket + offset,
});
