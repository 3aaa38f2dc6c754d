import { e2ePorts, E2E_BASE_PORTS } from '../../e2e/e2e-ports';
import { localEnvironment } from './local-backend';

/** Browser tests: the production build against a fresh local backend on the test run's ports. */
export const environment = localEnvironment(
  e2ePorts(Number(globalThis.location?.port || E2E_BASE_PORTS.app) - E2E_BASE_PORTS.app),
);
