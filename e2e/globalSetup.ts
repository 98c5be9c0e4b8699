/*
 * Makes the web build once before the journeys, for a free port.
 */
import { buildWeb, freePort } from './harness';

export default async function globalSetup() {
  const port = await freePort();
  const started = Date.now();
  buildWeb(port);
  console.log(
    `\nweb build for port ${port} made in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
