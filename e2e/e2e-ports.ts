/**
 * Ports of a browser-test run: the app's file server, the backend and its control server. A run keeps
 * clear of another on the same machine by moving every port by one offset; the app works its offset
 * out from the port it is served on.
 */
export const E2E_BASE_PORTS = {
  app: 4300,
  control: 9198,
  auth: 9199,
  database: 9100,
  bucket: 4669,
};

export type E2ePorts = typeof E2E_BASE_PORTS;

export function e2ePorts(offset: number): E2ePorts {
  const ports = { ...E2E_BASE_PORTS };
  for (const name of Object.keys(ports) as (keyof E2ePorts)[]) ports[name] += offset;
  return ports;
}
