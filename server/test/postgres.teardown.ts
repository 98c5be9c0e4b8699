// Stops the throwaway PostgreSQL that postgres.setup.ts started, and removes its folder.
import fs from 'node:fs';

import { stopLocalPostgres } from '../scripts/localPostgres';

export default async function teardown() {
  const dir = process.env.ZELMO_TEST_POSTGRES_DIR;
  if (!dir) return;
  stopLocalPostgres(dir);
  fs.rmSync(dir, { recursive: true, force: true });
}
