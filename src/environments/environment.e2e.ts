import { localEnvironment } from './local-backend';

/** Browser tests: the production build against a fresh local backend on the test ports. */
export const environment = localEnvironment({ auth: 9199, database: 9100, bucket: 4669 });
