/*
 * Removes the build's folder and its record after the run.
 */
import { removeBuild } from './harness';

export default async function globalTeardown() {
  removeBuild();
}
