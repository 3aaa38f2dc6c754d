// Unit and service tests: one fresh backend on free ports for the whole run. Tests reach its
// addresses through vitest's inject('backend') (see src/testing/test-backend.ts).
import { startBackend } from './backend.mjs';
import { serveControl } from './control-server.mjs';

/** @param {{ provide: (key: string, value: unknown) => void }} context */
export default async function setup({ provide }) {
  const backend = await startBackend({ ports: { auth: 0, database: 0, bucket: 0 } });
  const control = await serveControl(backend, 0);
  provide('backend', {
    projectId: backend.projectId,
    ports: backend.ports,
    databaseURL: backend.databaseURL,
    authURL: backend.authURL,
    controlURL: control.url,
    controlKey: control.key,
  });
  return async () => {
    await control.close();
    await backend.stop();
  };
}
