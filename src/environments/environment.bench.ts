import { localEnvironment } from './local-backend';

/** `npm run bench`: the backend listens on the three ports after the one the app is served on. */
const app = Number(globalThis.location?.port || 4400);
export const environment = localEnvironment({ database: app + 1, auth: app + 2, bucket: app + 3 });
