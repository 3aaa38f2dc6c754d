import { localEnvironment } from './local-backend';

/** `npm start`: the local backend on its default ports. */
export const environment = localEnvironment({ auth: 9099, database: 9000, bucket: 4569 });
