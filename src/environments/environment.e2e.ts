import { E2E_PORTS } from '../../e2e/ports';
import { localEnvironment } from './local-backend';

/** Browser tests: the production build against a fresh local backend on the test ports. */
export const environment = localEnvironment(E2E_PORTS);
